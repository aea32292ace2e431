/** Question records shared by the browser tests of the questionnaire. */

/** An API answer in its envelope. */
export const envelope = (data: unknown) =>
  JSON.stringify({ code: 0, message: "success", data, timestamp: 1 });

/** The city question: its first option asks for the city on the sheet. */
export const cityQuestion = {
  id: 4,
  title: "您希望以哪种方式进行咨询？",
  description: "",
  question_type: 3,
  options: [
    {
      id: 41,
      option_text: "线下面对面咨询",
      option_value: "offline",
      extra: "city",
      has_sub_options: 1,
      children: [{ id: 411, option_text: "所在城市", option_value: "city", option_type: 2 }],
    },
    { id: 42, option_text: "线上视频咨询", option_value: "video" },
  ],
};

/** An optional multiple-choice last question. */
export const traitsQuestion = {
  id: 5,
  title: "您希望咨询师具备哪些特点？（可多选）",
  description: "",
  question_type: 5,
  next_option_choice: 2,
  options: [
    { id: 51, option_text: "温和耐心", option_value: "gentle" },
    { id: 52, option_text: "专业理性", option_value: "rational" },
    { id: 53, option_text: "同性别咨询师", option_value: "same" },
  ],
};
