/** The API answers of the benchmark's pages: a chat history of any length, a questionnaire, an activity page. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { envelope } from "./hostPage.mjs";

/**
 * The count is even on purpose of the roles below: index parity picks the speaker, so sentences 0
 * and 2 stay the user's and 1 and 3 the assistant's.
 */
const sentences = [
  "最近总是睡不好，半夜醒来就再也睡不着了。",
  "听起来这段时间你真的很辛苦。愿意说说醒来时脑子里在想什么吗？",
  "大多是工作上的事，担心做不完，也担心做不好。",
  "担心会让人一直处在紧绷的状态里。我们可以一起试着把这些担心一件件放下来看看。",
];

function chatHistory(count) {
  // A fixed start, one minute per message, keeps the history identical between runs. Months count
  // from zero here, so 10 is November.
  const start = Date.UTC(2026, 10, 1, 8);
  const list = Array.from({ length: count }, (_, i) => ({
    msgId: `m${i}`,
    role: i % 2 === 0 ? "user" : "assistant",
    content: `${sentences[i % sentences.length]}（${i + 1}）`,
    createdAt: new Date(start + i * 60_000).toISOString(),
    rf: 1,
  }));
  // `pageSize` equals `total`, so the whole history is page one.
  return envelope({ list, total: count, page: 1, pageSize: count });
}

/** The chat opened with `count` messages; its newest message is the known text. */
export function chatPage(count) {
  // The full-width brackets make the known text exact: （100） occurs only in the last of 100
  // messages, whereas a bare 100 could also match inside a longer number.
  return {
    path: "/xiaoman-agent",
    params: {},
    api: {
      "/bff/orin/agent/info": envelope({ prologue: "你好，我是小满。" }),
      "/bff/orin/agent/chat_history": chatHistory(count),
    },
    knownText: `（${count}）`,
  };
}

/**
 * Option ids follow the order here, 900 for the first label to 905 for the last.
 */
export const questionLabels = ["情绪低落", "焦虑紧张", "睡眠问题", "人际关系", "工作压力", "亲密关系"];

const questionTitle = "您最近的困扰有哪些？（可多选）";

/**
 * The title serves as both answer and known text, so the probe fires once the question is drawn.
 */
export const questionnairePage = {
  path: "/consult-answer",
  params: { source: 2 },
  api: {
    "/consultant/quick/question": envelope([
      {
        id: 9001,
        title: questionTitle,
        question_type: 5,
        description: "",
        is_required: 0,
        has_sub_options: 0,
        next_option_choice: 2,
        priority: 1,
        options: questionLabels.map((text, i) => ({
          id: 900 + i,
          option_text: text,
          has_sub_options: 0,
          sub_options: [],
        })),
      },
    ]),
    "/store/city-list": envelope([]),
    "/consultant/quick/order": envelope({ quick_consultant_order_state: 0 }),
  },
  knownText: questionTitle,
};

/**
 * Read while the module loads, so a missing file fails every importer, even one that needs only
 * `chatPage`.
 */
const activityPages = JSON.parse(
  readFileSync(join(import.meta.dirname, "../devkit/server/fixtures/activity-pages.json"), "utf8"),
);

export const activityPage = {
  path: "/activity",
  params: { pageKey: "growthCamp" },
  api: { "/homepage/activityPage": envelope(activityPages.growthCamp) },
  knownText: activityPages.growthCamp.page_title,
};

/**
 * Keyed by user id as a string.
 */
const users = JSON.parse(
  readFileSync(join(import.meta.dirname, "../devkit/server/fixtures/users.json"), "utf8"),
);

/** The developer home, opened without a host: its user is the environment file's developer user. */
export const developerHome = {
  api: { "/user/10001": envelope({ user: users["10001"] }) },
  knownText: "个人信息和设置",
};
