/*
 * Checks the card's text helpers on their own and then the rendered card. The records come from
 * JSON through the real reader, so the cases also cover numbers written as texts and absent
 * fields. The card tests share one sample and vary the source, which decides whether role and
 * years or slot and price are shown.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { parseJson } from "../core/json";
import { TutorCard } from "./TutorCard";
import { readRecommendTutor, type RecommendTutor } from "./tutorRecords";
import { cardName, durationLineText, priceLineText } from "./tutorTexts";

const tutor = (json: string): RecommendTutor => readRecommendTutor(parseJson(json));

/**
 * It has no avatar, which the placeholder test relies on, and two titles, of which the card shows
 * the first.
 */
const sample = tutor(`{
  "id": 1024, "realname": "林静怡", "years": 8, "service_duration": 1200, "appellation": ["心理咨询师", "督导"],
  "score": 92, "ai_intro": "擅长情绪与关系议题", "role_name": "咨询师", "early_apply": {"start_time": "今天 14:00"},
  "price": {"single_price": 99}, "is_buyed": 0, "consult_type": [11]
}`);

describe("card texts", () => {
  it.each([
    ["a name of 3 shows whole", `{"realname": "林静怡"}`, "林静怡"],
    ["a name of 4 shows whole", `{"realname": "欧阳静怡"}`, "欧阳静怡"],
    ["a name of 5 is cut to 3 and an ellipsis", `{"realname": "欧阳静怡然"}`, "欧阳静..."],
    ["a name of 6 is cut the same way", `{"realname": "欧阳静怡然然"}`, "欧阳静..."],
    ["an extension-B character is kept whole", `{"realname": "𠀀𠀁𠀂"}`, "𠀀..."],
    ["one pair and two letters stay whole", `{"realname": "𠀀小满"}`, "𠀀小满"],
    ["the nickname without a realname, cut by the same rule", `{"nickname": "小太阳光芒"}`, "小太阳..."],
    ["no names at all", `{}`, "未知"],
    // counted in UTF-16 units: an emoji is two
    ["a name with an emoji counted in UTF-16 units", `{"realname": "林😀静"}`, "林😀静"],
    ["a cut that would split a pair stops before it", `{"realname": "林静😀怡"}`, "林静..."],
  ])("%s", (_, json, shown) => {
    // Up to 4 UTF-16 units stay whole; longer names keep 3 and get an ellipsis. "林😀静" is 1 + 2 + 1
    // = 4 and stays. "林静😀怡" is 5, and its third unit is the first half of the emoji, so the cut
    // falls back to 2 units. "𠀀𠀁𠀂" is 6 and keeps just its first character for the same reason.
    expect(cardName(tutor(json))).toBe(shown);
  });

  it.each([
    ["is_buyed as the number 0", `{"price": {"single_price": 99}, "is_buyed": 0}`, "¥99/新人首单"],
    ["is_buyed as the text 0", `{"price": {"single_price": 99}, "is_buyed": "0"}`, "¥99/新人首单"],
    ["is_buyed as the number 1", `{"price": {"single_price": 99.5}, "is_buyed": 1}`, "¥99.5元/起"],
    ["is_buyed as the text 1", `{"price": {"single_price": 99.0}, "is_buyed": "1"}`, "¥99.0元/起"],
    ["is_buyed absent", `{"price": {"single_price": 99}}`, "¥99元/起"],
    ["no price", `{"is_buyed": 0}`, undefined],
  ])("price line with %s", (_, json, shown) => {
    // Only a 0, as number or text, gives the first-order line; an absent is_buyed reads like a 1.
    // The price keeps its written form, so 99.0 does not shrink to 99. Without a price there is no
    // line, whatever is_buyed says.
    expect(priceLineText(tutor(json))).toBe(shown);
  });

  it.each([
    [
      "both parts",
      `{"service_duration": 1200, "appellation": ["心理咨询师"]}`,
      "咨询时长1200+ 丨 心理咨询师",
    ],
    ["a title that is a number", `{"service_duration": "30", "appellation": [5]}`, "咨询时长30+ 丨 5"],
    ["no titles", `{"service_duration": 1200, "appellation": []}`, "咨询时长1200+"],
    ["no duration", `{"appellation": ["心理咨询师"]}`, "心理咨询师"],
    ["neither", `{}`, undefined],
  ])("duration line with %s", (_, json, shown) => {
    // The separator appears only when both parts exist, and undefined, not an empty text, stands
    // for no line.
    expect(durationLineText(tutor(json))).toBe(shown);
  });
});

describe("TutorCard", () => {
  it.each([1, 2])("shows role and years but no slot or price for source %i", (source) => {
    render(<TutorCard tutor={sample} source={source} onTap={() => {}} />);
    expect(screen.getByTestId("tutor-name").textContent).toBe("林静怡");
    expect(screen.getByTestId("tutor-badge").textContent).toBe("匹配度:92%");
    expect(screen.getByTestId("tutor-role").textContent).toBe("咨询师");
    expect(screen.getByTestId("tutor-years").textContent).toBe("从业8年");
    expect(screen.getByTestId("tutor-duration").textContent).toBe("咨询时长1200+ 丨 心理咨询师");
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // check.
    expect(screen.queryByTestId("tutor-slot")).toBeNull();
    expect(screen.queryByTestId("tutor-price")).toBeNull();
  });

  it("shows the slot and the price but no role or years for source 3", () => {
    // The same record as above, so the source alone makes the difference.
    render(<TutorCard tutor={sample} source={3} onTap={() => {}} />);
    expect(screen.getByTestId("tutor-slot").textContent).toBe("今天 14:00可约");
    expect(screen.getByTestId("tutor-price").textContent).toBe("¥99/新人首单");
    expect(screen.queryByTestId("tutor-role")).toBeNull();
    expect(screen.queryByTestId("tutor-years")).toBeNull();
  });

  it("falls back to the placeholder when the avatar is missing or fails to load", () => {
    const { rerender } = render(<TutorCard tutor={sample} source={1} onTap={() => {}} />);
    expect(screen.getByTestId("tutor-avatar-placeholder")).toBeTruthy();
    // Rerendering updates the mounted card, so this also covers an avatar that arrives after the
    // placeholder was shown.
    rerender(
      <TutorCard tutor={{ ...sample, avatar: "https://img.example/a.png" }} source={1} onTap={() => {}} />,
    );
    const image = document.querySelector("img");
    // The image must be there first, or the placeholder found after the error would prove nothing.
    expect(image).not.toBeNull();
    fireEvent.error(image!);
    expect(screen.getByTestId("tutor-avatar-placeholder")).toBeTruthy();
  });

  it("hands its record to the callback on a tap", () => {
    const onTap = vi.fn();
    render(<TutorCard tutor={sample} source={2} onTap={onTap} />);
    // The click lands on the intro text inside the card, so a tap there must reach the card's
    // callback too.
    fireEvent.click(screen.getByTestId("tutor-intro"));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(sample);
  });
});
