/*
 * Pins the date text: Date counts months from 0, so month 2 reads 03; the year is not padded.
 */
import { describe, expect, it } from "vitest";
import { _formatDateTime } from "./format_date_time";

describe("_formatDateTime", () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7), "05/03/2026  14:07"],
    [new Date(2026, 11, 31, 0, 0), "31/12/2026  00:00"],
    [new Date(999, 0, 1, 9, 5), "01/01/999  09:05"],
  ])("%s reads %s", (time, text) => {
    expect(_formatDateTime(time)).toBe(text);
  });
});
