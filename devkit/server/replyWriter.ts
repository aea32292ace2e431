/** Writes 小满's replies: by default from the user's own words, optionally through an OpenAI-compatible service. */

interface ContextMessage {
  role: string;
  content: string;
}

/**
 * Both writers below resolve to text: the local one ignores `context`, and the AI one turns a
 * failed call into a local reply instead of rejecting.
 */
export interface ReplyWriter {
  write(userText: string, context: ContextMessage[]): Promise<string>;
}

interface Topic {
  words: string[];
  feeling: string;
  offer: string;
  ask: string;
}

/**
 * Tested before the topics, and the order matters: "活着没意思" contains "没意思", a word of the low-mood
 * topic, and would otherwise get that topic's reply.
 */
const CRISIS_WORDS = ["自杀", "不想活", "轻生", "结束生命", "活着没意思", "伤害自己"];
const GREETING_WORDS = ["你好", "您好", "嗨", "在吗", "早上好", "晚上好", "hello", "hi"];
const THANKS_WORDS = ["谢谢", "感谢", "多谢"];

/**
 * Order is priority, since the first topic with a matching word wins: "担心孩子" gets the anxiety
 * reply, not the one about children.
 */
const TOPICS: Topic[] = [
  {
    words: ["睡不着", "失眠", "睡眠", "熬夜", "早醒", "做梦", "睡不好"],
    feeling: "睡不好的日子真的很磨人，白天的精神和心情都会跟着受影响。",
    offer:
      "睡前半小时可以试着放下手机，把灯光调暗，做几次缓慢的深呼吸；躺下二十分钟还睡不着的话，就起来做点轻松的小事，等有了困意再回到床上。",
    ask: "这种情况最近持续多久了？",
  },
  {
    words: ["焦虑", "紧张", "担心", "害怕", "慌", "不安", "心跳"],
    feeling: "这种心一直悬着的感觉很消耗人，你能说出来已经很不容易了。",
    offer: "可以先试试“4-4-6”呼吸：吸气数四下，屏住数四下，再慢慢呼气数六下，重复几轮，让身体先慢下来。",
    ask: "现在让你最担心的，是哪一件事呢？",
  },
  {
    words: ["难过", "伤心", "想哭", "哭", "失落", "低落", "抑郁", "没意思", "委屈"],
    feeling: "听起来你心里很沉，难过的时候不需要逼自己马上好起来。",
    offer: "如果愿意，可以给自己一点温柔的时间：喝杯热水，或者把心里的话写下来，让情绪有个出口。",
    ask: "这种感觉是从什么时候开始的？",
  },
  {
    words: ["压力", "加班", "工作", "领导", "同事", "考试", "学习", "作业", "汇报"],
    feeling: "压力一层层压下来的时候，人真的会喘不过气。",
    offer: "可以先把手头的事情写成清单，挑一件最小、最容易完成的先做，完成一件，心里就会松一点。",
    ask: "现在压力最大的来源是什么呢？",
  },
  {
    words: ["孩子", "儿子", "女儿", "叛逆", "亲子"],
    feeling: "为孩子操心的心情，我能感受到，这份在乎很珍贵。",
    offer: "和孩子沟通时，可以先听他把话说完，再说出你的感受，而不是急着给建议。",
    ask: "最近和孩子之间发生了什么呢？",
  },
  {
    words: [
      "吵架",
      "分手",
      "男朋友",
      "女朋友",
      "老公",
      "老婆",
      "伴侣",
      "妈妈",
      "我妈",
      "爸爸",
      "我爸",
      "家里",
    ],
    feeling: "和重要的人之间有摩擦，心里往往既生气又难过。",
    offer: "等情绪平复一些，可以试着用“我感到……因为……”的方式说出自己的感受，而不是指责对方。",
    ask: "你最希望对方理解你的是什么呢？",
  },
  {
    words: ["孤独", "一个人", "没人", "寂寞"],
    feeling: "孤单的时候，时间好像过得特别慢。",
    offer: "今天可以试着给一个信任的朋友发条消息，哪怕只是简单地问候一句。",
    ask: "最近有谁是你愿意联系的吗？",
  },
];

/**
 * Finds words anywhere in the text, even inside longer ones, so "hi" is found in "this". Only the
 * text is lower-cased; the listed words must be lower case already.
 */
function mentions(text: string, words: string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word));
}

function quoteOf(text: string): string {
  // Splits by code point, so the cut at 24 cannot halve an emoji stored as a surrogate pair. Line
  // breaks and runs of spaces become one space; a 30-character text keeps 24 and gains "…".
  const chars = Array.from(text.trim().replace(/\s+/g, " "));
  return chars.length > 24 ? chars.slice(0, 24).join("") + "…" : chars.join("");
}

/** A caring reply built from the user's words: it names what was said, reflects the feeling and asks on. */
export function composeLocalReply(userText: string): string {
  const text = userText.trim();
  if (mentions(text, CRISIS_WORDS)) {
    return (
      "谢谢你愿意把这么重的感受告诉我，你现在一定很辛苦。你的安全是最重要的，请马上联系身边信任的人陪着你，" +
      "也可以拨打24小时心理援助热线400-161-9995，或者直接拨打120。我会一直在这里陪你说话，你愿意告诉我现在身边有人吗？"
    );
  }
  const topic = TOPICS.find((candidate) => mentions(text, candidate.words));
  if (topic) return `你说“${quoteOf(text)}”，${topic.feeling}${topic.offer}${topic.ask}`;
  if (mentions(text, THANKS_WORDS)) {
    return "不客气呀～能陪你聊聊，我也很开心。你愿意把感受说出来，本身就是在好好照顾自己。之后有任何想说的，随时来找我。";
  }
  // The length limit keeps a longer message that merely contains a greeting from being answered as
  // one; it goes on to the open question below.
  if (mentions(text, GREETING_WORDS) && Array.from(text).length <= 12) {
    return "你好呀，我是小满～我一直在这里，想聊什么都可以慢慢说。今天过得怎么样？有没有什么让你开心或者烦心的事？";
  }
  return `谢谢你告诉我“${quoteOf(text)}”。我在认真听，也想更懂你一些。能和我多说一点吗？这件事让你有什么样的感受？`;
}

/** Between a run of punctuation and the text after it. */
const PIECE_BREAK = /(?<=[，。！？；～…,.!?;\n])(?=[^，。！？；～…,.!?;\n])/u;

/** Splits a reply into `min` to `max` pieces at punctuation, as the service streams it. */
export function splitReply(reply: string, min = 3, max = 8): string[] {
  // The break matches a position, not a character, so punctuation stays with the text before it:
  // "你好，在吗？好" gives "你好，", "在吗？" and "好". Merging and halving below also keep every character, so
  // the joined pieces equal the reply.
  const pieces = reply.split(PIECE_BREAK).filter((piece) => piece.length > 0);
  // Merges the neighbouring pair with the smallest combined length until `max` is met, the earlier
  // pair on a tie. Lengths 5, 2, 3, 9 with a `max` of 3 become 5, 5, 9.
  while (pieces.length > max) {
    let best = 0;
    for (let i = 1; i < pieces.length - 1; i++) {
      if (pieces[i].length + pieces[i + 1].length < pieces[best].length + pieces[best + 1].length) best = i;
    }
    pieces.splice(best, 2, pieces[best] + pieces[best + 1]);
  }
  // Halves the longest piece, with the odd character going to the first half: 7 becomes 4 and 3.
  while (pieces.length < min) {
    let longest = 0;
    pieces.forEach((piece, i) => {
      if (Array.from(piece).length > Array.from(pieces[longest]).length) longest = i;
    });
    const chars = Array.from(pieces[longest]);
    // Single characters cannot be halved, so a very short reply may stay below `min`: "好的" ends as
    // two pieces although 3 are asked for.
    if (chars.length < 2) break;
    const middle = Math.ceil(chars.length / 2);
    pieces.splice(longest, 1, chars.slice(0, middle).join(""), chars.slice(middle).join(""));
  }
  return pieces;
}

export const localReplyWriter: ReplyWriter = {
  write: async (userText) => composeLocalReply(userText),
};

export interface AiEndpoint {
  baseUrl: string;
  model: string;
  apiKey?: string;
}

const PERSONA =
  "你是“小满”，澄心坊的AI心理陪伴伙伴。用温暖、口语化的中文回应，先共情再给一个简单可行的小建议，最后用一个问题邀请对方继续说。" +
  "不做诊断，不开药；对方提到自伤或轻生时，温和地建议联系身边的人和心理援助热线。回复控制在150字以内。";

/** Uses an OpenAI-compatible chat-completions service; falls back to the local writer when it fails. */
export function aiReplyWriter(
  endpoint: AiEndpoint,
  log: (line: string) => void,
  fetchImpl: typeof fetch = fetch,
): ReplyWriter {
  // Trailing slashes are dropped first, so a base ending in `/v1` or `/v1//` gives the same
  // `/v1/chat/completions`.
  const url = endpoint.baseUrl.replace(/\/+$/, "") + "/chat/completions";
  return {
    async write(userText, context) {
      try {
        // The persona goes first and the new text last, so `context` should hold earlier messages
        // only, or the text is sent twice. Any role other than "user" is sent as "assistant".
        // After 30 s the signal aborts the call, which lands in the catch below.
        const response = await fetchImpl(url, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(endpoint.apiKey ? { authorization: `Bearer ${endpoint.apiKey}` } : {}),
          },
          body: JSON.stringify({
            model: endpoint.model,
            messages: [
              { role: "system", content: PERSONA },
              ...context.map((m) => ({ role: m.role === "user" ? "user" : "assistant", content: m.content })),
              { role: "user", content: userText },
            ],
          }),
          signal: AbortSignal.timeout(30_000),
        });
        // `fetch` resolves even for error statuses, so this throw is what sends a 4xx or 5xx
        // answer to the fallback.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        // The cast checks nothing at run time; the optional chaining and the `typeof` test are
        // what deal with an answer of another shape.
        const answer = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
        const content = answer.choices?.[0]?.message?.content;
        if (typeof content !== "string" || content.trim() === "") throw new Error("empty answer");
        return content.trim();
      } catch (error) {
        // The failure is only logged. The caller gets a normal reply and cannot tell that the
        // service was not used.
        log(`AI reply service failed (${(error as Error).message}); using the local reply`);
        return composeLocalReply(userText);
      }
    },
  };
}
