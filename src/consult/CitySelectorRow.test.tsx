/*
 * Checks the city row together with the plain functions behind the picker: which name is shown,
 * where the wheel opens, and how keys and pixel offsets turn into an index. The wheel itself is
 * not drawn here; its index rules are tested as functions. Opening the picker goes through a real
 * Navigator, so the dialog on its stack shows that the sheet was opened, and `chosen` shows what
 * was written back.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/navigator";
import { showErrorToast } from "../ui/toast";
import { bandIndex, initialCityIndex, wheelIndexForKey } from "./CityPickerSheet";
import { CitySelectorRow, pickCity, shownCityName, type CityRowModel } from "./CitySelectorRow";
import type { CityInfo } from "./records";

// Vitest hoists this call above the imports, so the row gets the mocked toast functions and no
// real toast is drawn.
vi.mock("../ui/toast", () => ({ showErrorToast: vi.fn(), showToast: vi.fn() }));

function city(cityName: string, cityId = 1): CityInfo {
  return { cityId, cityName, code: 0, latitude: "0", longitude: "0" };
}

/**
 * 北京市 stands at indexes 1 and 2 with different ids, which makes the choice of the first equal name
 * visible.
 */
const cities = [city("上海市"), city("北京市"), city("北京市", 2), city("广州市")];

/**
 * `values` is spread last and so overrides the defaults, while `chosen` is the very array that
 * `chooseCity` pushes to.
 */
function model(values: Partial<CityRowModel>): CityRowModel & { chosen: string[] } {
  const chosen: string[] = [];
  return { cities, city: "", cityRowShown: true, chooseCity: (name) => chosen.push(name), chosen, ...values };
}

beforeEach(() => vi.mocked(showErrorToast).mockClear());

describe("the city row", () => {
  it.each([
    ["the chosen city", "广州市", cities, "广州市"],
    ["the first city when none is chosen", "", cities, "上海市"],
    ["nothing without cities", "", [], ""],
  ])("shows %s", (_, chosen, list, shown) => {
    expect(shownCityName({ city: chosen, cities: list })).toBe(shown);
  });

  it("takes no space while hidden", () => {
    const { container } = render(<CitySelectorRow model={model({ cityRowShown: false })} />);
    expect(container.innerHTML).toBe("");
  });

  it("refuses to open without cities, with the red toast", async () => {
    const navigator = new Navigator();
    render(<CitySelectorRow model={model({ cities: [] })} navigator={navigator} />);
    expect(screen.getByText("选择您的城市")).toBeTruthy();
    await userEvent.click(screen.getByRole("button"));
    expect(showErrorToast).toHaveBeenCalledWith("城市列表为空，请稍后重试");
    expect(navigator.stack).toEqual([]);
  });

  it("opens the sheet as the top entry and writes back only a choice", async () => {
    const navigator = new Navigator();
    const m = model({ city: "北京市" });
    // Not awaited yet: the promise settles only when the dialog is closed, so waiting here would
    // hang the test.
    const picking = pickCity(m, navigator);
    // the wheel's code loads on first use
    await vi.waitFor(() => expect(navigator.top?.kind).toBe("dialog"));
    navigator.remove(navigator.top!); // the back gesture closes the sheet without a choice
    await picking;
    expect(m.chosen).toEqual([]);
  });
});

describe("where the wheel opens", () => {
  it.each([
    ["the start city", "广州市", 3],
    ["the first of two equal names", "北京市", 1],
    ["the first city for an unknown name", "成都市", 0],
    ["the first city for no name", "", 0],
  ])("on %s", (_, name, index) => {
    expect(initialCityIndex(cities, name)).toBe(index);
  });
});

describe("the wheel by keyboard", () => {
  // The list has 10 entries, so the last index is 9: Page Down from 7 aims at 12 and is held at 9,
  // and Page Up from 6 lands on 1.
  it.each([
    ["ArrowDown moves one down", "ArrowDown", 3, 4],
    ["ArrowUp moves one up", "ArrowUp", 3, 2],
    ["ArrowUp stops at the first", "ArrowUp", 0, 0],
    ["ArrowDown stops at the last", "ArrowDown", 9, 9],
    ["PageDown moves five, within the list", "PageDown", 7, 9],
    ["PageUp moves five", "PageUp", 6, 1],
    ["Home goes to the first", "Home", 6, 0],
    ["End goes to the last", "End", 2, 9],
    ["other keys leave the wheel", "Enter", 2, undefined],
  ])("%s", (_, key, from, to) => {
    expect(wheelIndexForKey(key, from, 10)).toBe(to);
  });

  // With no entries the last index is -1, so clamping would give an index that does not exist; the
  // key is left alone instead.
  it("takes no key without cities", () => {
    expect(wheelIndexForKey("ArrowDown", 0, 0)).toBeUndefined();
  });
});

describe("the entry in the band", () => {
  // Entries are 44 px tall and there are 4: an offset of -21 is 0.48 entries and rounds to 0, -23
  // is 0.52 and rounds to 1, and -880 would be entry 20, held at 3.
  it.each([
    ["at rest on the first", 0, 0],
    ["moved up by two entries", -88, 2],
    ["just short of half an entry", -21, 0],
    ["past half an entry", -23, 1],
    ["pulled beyond the first", 30, 0],
    ["pushed beyond the last", -44 * 20, 3],
  ])("%s", (_, offset, index) => {
    expect(bandIndex(offset, 44, 4)).toBe(index);
  });
});
