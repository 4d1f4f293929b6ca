import { describe, expect, it } from "vitest";
import { maskedAddress } from "./masked_address";

describe("maskedAddress", () => {
  it.each([
    ["http://a.tv:8080", "http://a.tv:8080"],
    ["http://a.tv/list.m3u", "http://a.tv/list.m3u"],
    ["http://a.tv/get.php?username=alice&password=s3cr3t&type=m3u_plus", "http://a.tv/get.php?username=••••&password=••••&type=m3u_plus"],
    ["http://a.tv/p.m3u?PASSWORD=x&User=bob&Pwd=1&pass=2&token=abc&KEY=k&output=ts", "http://a.tv/p.m3u?PASSWORD=••••&User=••••&Pwd=••••&pass=••••&token=••••&KEY=••••&output=ts"],
    // Names that only contain a secret word are ordinary parameters; an empty value hides nothing.
    ["http://a.tv/p?keyword=news&passport=1&password=", "http://a.tv/p?keyword=news&passport=1&password="],
    ["http://a.tv/p?pass%77ord=p%40ss#password=frag", "http://a.tv/p?pass%77ord=••••#password=frag"],
    ["http://alice:secret@a.tv/list.m3u?type=m3u", "http://alice:••••@a.tv/list.m3u?type=m3u"],
  ])("%s shows as %s", (address, shown) => {
    expect(maskedAddress(address)).toBe(shown);
  });
});
