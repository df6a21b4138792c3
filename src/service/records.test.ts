/*
 * Checks how reply records are read and written, on one schema that mixes plain, list and nested
 * object members. The reading tests spoil or drop a member of a valid reply and mostly ask only
 * whether a record comes back at all. The writing tests read a partial reply first and pass the
 * resulting record to the writer, so they depend on both halves.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { metaData } from "./envelope";
import {
  boolean,
  integer,
  listOf,
  member,
  readRecord,
  statusMessages,
  text,
  writeRecord,
} from "./records";

const Sample = v.object({
  status_flag: integer,
  status_label: text,
  status_messages: statusMessages,
  data: member({
    name: text,
    count: integer,
    active: boolean,
    tags: listOf(v.string()),
    owner: member({ id: integer }),
  }),
  meta_data: metaData,
});

const valid = {
  status_flag: 1,
  status_label: "success",
  status_messages: ["ok"],
  data: { name: "Box", count: 3, active: true, tags: ["a"], owner: { id: 7 } },
};

const withData = (member: string, value: unknown) => ({
  ...valid,
  data: { ...valid.data, [member]: value },
});

describe("strict reading", () => {
  // One wrong member, however deep, refuses the whole reply. 2.5 is a number but fails the integer
  // step, and [] fails as owner although typeof calls it "object", because the reader rules arrays
  // out.
  it.each<[string, string, unknown]>([
    ["text", "name", 5],
    ["integer", "count", "3"],
    ["integer", "count", 2.5],
    ["boolean", "active", 1],
    ["list", "tags", "a"],
    ["list element", "tags", [1]],
    ["object", "owner", []],
    ["object", "owner", "x"],
  ])(
    "a %s member of the wrong type makes the reply unreadable",
    (_kind, key, wrong) => {
      expect(readRecord(Sample, withData(key, wrong))).toBeNull();
    },
  );

  it.each(["name", "count", "active", "tags", "owner"])(
    "accepts %s as null or absent",
    (key) => {
      // Takes the key out of data altogether, for the absent case beside the null one.
      const { [key as keyof typeof valid.data]: _dropped, ...rest } =
        valid.data;
      expect(readRecord(Sample, withData(key, null))).not.toBeNull();
      expect(readRecord(Sample, { ...valid, data: rest })).not.toBeNull();
    },
  );

  // Unlike the other members this one is not nullish, but its elements are unknown to the schema,
  // so 1 and null pass.
  it("needs status_messages present as an array", () => {
    const { status_messages: _dropped, ...withoutMessages } = valid;
    expect(readRecord(Sample, withoutMessages)).toBeNull();
    expect(readRecord(Sample, { ...valid, status_messages: null })).toBeNull();
    expect(
      readRecord(Sample, { ...valid, status_messages: [1, null] }),
    ).not.toBeNull();
  });

  it("ignores members it does not name", () => {
    expect(readRecord(Sample, { ...valid, extra: [1] })?.data).toEqual(
      valid.data,
    );
  });
});

describe("writing", () => {
  // The writer walks the schema's entries and not the record's keys, so name comes before tags
  // again. An absent status_flag is written as null, while an absent meta_data gets no key.
  it("gives the members back in the order of the record, nulls for absent ones", () => {
    const record = readRecord(Sample, {
      data: { tags: ["b"], name: "Box" },
      status_messages: [],
      status_label: "success",
    });
    expect(JSON.stringify(writeRecord(Sample, record!))).toBe(
      '{"status_flag":null,"status_label":"success","status_messages":[],' +
        '"data":{"name":"Box","count":null,"active":null,"tags":["b"],"owner":null}}',
    );
  });

  // Empty means null or absent here: data was not sent and is left out. paging is present, so its
  // members are all written, with null for those the reply lacked.
  it("leaves out an empty data and meta_data, keeps a present paging", () => {
    const record = readRecord(Sample, {
      status_messages: [],
      meta_data: { paging: { last_page: 3 } },
    });
    expect(writeRecord(Sample, record!)).toEqual({
      status_flag: null,
      status_label: null,
      status_messages: [],
      meta_data: {
        paging: {
          page_no: null,
          items_per_page: null,
          total_records: null,
          has_next_page: null,
          has_previous_page: null,
          last_page: 3,
        },
      },
    });
  });
});
