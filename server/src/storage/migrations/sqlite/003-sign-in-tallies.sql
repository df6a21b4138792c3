-- One process serves a SQLite file: its sign-in tallies stay in its memory.
SELECT 1;
