import { render, screen } from "@testing-library/preact";
import { signal } from "@preact/signals-core";
import { act } from "preact/test-utils";
import { beforeEach, expect, it } from "vitest";
import { freshApp } from "../test/app";
import { testRoutes } from "../test/routes";
import { hideProgressBar, showProgress } from "../kit/logic/progress";
import { NavigatorView } from "./NavigatorView";
import { navigator } from "./navigator";

beforeEach(async () => {
  await freshApp();
});

it("renders a page below the top again only when its own state changes", async () => {
  const counter = signal(0);
  let renders = { list: 0, top: 0 };
  function CountedList() {
    renders = { ...renders, list: renders.list + 1 };
    return <p>rows {counter.value}</p>;
  }
  function CountedTop() {
    renders = { ...renders, top: renders.top + 1 };
    return <p>detail</p>;
  }
  render(
    <NavigatorView
      routes={testRoutes({
        "/physicalLocation": () => <CountedList />,
        "/detail": () => <CountedTop />,
      })}
    />,
  );
  await act(() => {
    void navigator.pushNamed("/physicalLocation");
    void navigator.pushNamed("/detail");
  });
  expect(renders).toEqual({ list: 1, top: 1 });

  for (let round = 0; round < 3; round++) {
    await act(() => showProgress());
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(() => hideProgressBar());
  }
  expect(renders).toEqual({ list: 1, top: 1 });

  await act(() => {
    counter.value = 5;
  });
  expect(renders).toEqual({ list: 2, top: 1 });
  expect(screen.getByText("rows 5", { selector: "p" })).toBeTruthy();
});
