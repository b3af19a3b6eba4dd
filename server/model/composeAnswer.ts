/*
 * Builds a Markdown answer to a chat from fixed templates, with a hash of the system prompt and
 * the question in place of randomness. composeAnswer first hands a follow-up request to
 * composeFollowUps; otherwise it finds the question, derives a seed and a role, and takes either
 * the note branch or the general chat branch. Both branches yield text blocks plus an ending, and
 * fitLength then pads or drops blocks to keep the result within the length bounds. No mutable
 * state is shared: the seed passed down through the helpers decides which template variants
 * appear.
 */
import type { ChatRequest, ChatTurn } from './chatRequest';
import { asksForFollowUps, composeFollowUps } from './followUps';

// The stand-in model writes its answers from templates. The same conversation always gives the same
// answer, and the answers use every Markdown form the app lays out, so screens can be checked by eye.

export const minAnswerLength = 200;
export const maxAnswerLength = 1200;

/**
 * Anchored at both ends, so the whole trimmed turn has to be such a phrase with at most one
 * closing mark: "换一个。" matches, while "换一个话题" is a question of its own.
 */
const againRequest = /^(换一个|换一换|再来一个|再来一版|重新生成|换个说法)[。！!.]?$/;

/**
 * Math.imul keeps the low 32 bits exact where a plain product would lose them to floating point.
 * The unsigned shift matters because the callers use remainders of this value as array indexes,
 * which must not be negative.
 */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/**
 * Choices must not be empty, or the cast hides an undefined. For lists of 3, 5, 6 or 8 entries,
 * raising the salt by one steps back one entry, so all are visited before one repeats: with 8
 * choices and seed 10, salts 0, 1 and 2 give indexes 2, 1 and 0.
 */
function pick<T>(choices: readonly T[], seed: number, salt = 0): T {
  return choices[(seed + salt * 7919) % choices.length] as T;
}

/**
 * Counts code points, so an emoji stored as a surrogate pair is not split. The ellipsis comes on
 * top of the limit: a cut text has limit + 1 characters.
 */
function cut(text: string, limit: number): string {
  const characters = [...text];
  return characters.length > limit ? `${characters.slice(0, limit).join('')}…` : text;
}

/** The request being answered: a plain "another one" turn refers back to the last real request. */
function topicOf(messages: readonly ChatTurn[]): { text: string; variant: number } {
  const userTurns = messages.filter((turn) => turn.role === 'user').map((turn) => turn.content.trim());
  const last = userTurns.at(-1) ?? '';
  if (!againRequest.test(last)) return { text: last, variant: 0 };
  // Searches backwards past repeated requests. For the turns "写一首诗", "换一个", "换一个" the text stays
  // "写一首诗" and the variant is 2, where it was 1 a turn earlier, so the seed changes.
  const earlier = [...userTurns].reverse().find((text) => !againRequest.test(text)) ?? '';
  return { text: earlier, variant: userTurns.length - 1 };
}

/** "你是一位资深的职场规划师，擅长……" → "资深的职场规划师". */
export function roleOf(system: string): string {
  // Both prefix patterns are anchored at the start, so the persona verb has to go before the
  // measure word: "请你扮演一名导游。" becomes "一名导游。", then "导游。", then "导游". An empty prompt gives an
  // empty role, which callers treat as none.
  const firstLine = system.trim().split('\n')[0] ?? '';
  const role = firstLine
    .replace(/^(请你|我希望你|现在)?(扮演|充当|作为|假设你是|你现在是|你将扮演|你是)/, '')
    .replace(/^(一位|一名|一个|一只)/, '')
    .split(/[，。,.;；！!？?：:]/)[0]
    ?.trim();
  return cut(role ?? '', 16);
}

/**
 * The pattern lists 请问 before 请, otherwise 问 would be left over. "请问怎样早起？" gives "怎样早起"; a
 * question with nothing left gets a fixed phrase.
 */
function subjectOf(question: string): string {
  const cleaned = question
    .replace(/\s+/g, ' ')
    .replace(/^(请问|请|帮我|能不能|可以|你好|您好)[，,\s]*/g, '')
    .replace(/[？?。！!]+$/, '')
    .trim();
  return cut(cleaned || '这个问题', 18);
}

const openings = [
  '关于「{s}」，可以从**目标、方法和节奏**三个方面来看。先想清楚*你最想解决的是哪一点*，~~一口气全部搞定~~并不现实，挑合适的做法分步走，效果会好很多。我把思路记作 `明确-拆分-复盘`。',
  '这是个好问题！围绕「{s}」，核心是**先明确目的，再拆分行动**。别~~等一切准备好再开始~~，*先迈出第一步*往往最重要，可以用 `小步快跑` 的方式推进。',
  '说到「{s}」，很多人一开始都会觉得无从下手。其实~~面面俱到~~并不必要，只要抓住**关键的两三件事**，再配合*稳定的节奏*，就能看到变化。下面按 `要点 → 步骤` 的顺序说说。',
];

/**
 * composeFollowUps builds its questions from these titles once they are bold bullets, so a title
 * has to be free of asterisks and within 12 characters to come through whole.
 */
const points: readonly (readonly [string, string])[] = [
  ['明确目标', '先用一句话写下你想达成的结果，目标越具体，越容易坚持下去。'],
  ['拆分任务', '把大问题拆成 `30 分钟` 内能完成的小块，每完成一块就打个勾。'],
  ['收集信息', '多看两三个可靠来源，对比之后再下结论，避免*只听一面之词*。'],
  ['控制节奏', '保持每周稳定推进，比一次用力过猛再放弃要有效得多。'],
  ['及时复盘', '隔一段时间回头看看哪些做法有效，留下有用的，删掉低效的。'],
  ['借助工具', '用备忘录、日历或表格记录进度，让进展一目了然。'],
  ['照顾感受', '过程中难免有情绪起伏，允许自己偶尔慢下来，再重新出发。'],
  ['寻求反馈', '把阶段成果拿给信任的人看看，旁观者的视角常常能点醒你。'],
];

const subPoints = [
  '比如把目标写在便利贴上，贴在每天都能看到的地方。',
  '不确定从哪开始时，~~列一张长长的清单~~先只写三件事就够了。',
  '可以给自己设一个小奖励，完成后兑现，动力会更足。',
];

const steps = [
  '先花 10 分钟梳理现状，写下目前最让你困扰的一点；',
  '针对这一点定一个小目标，并给它设一个期限；',
  '每天或每周安排固定时间推进，顺手记录完成情况；',
  '遇到卡点时换个角度：查资料、请教他人，或先做容易的部分；',
  '阶段结束后复盘，把有效的经验整理成自己的方法。',
];

const closings = [
  '希望这些建议对你有帮助！如果愿意分享更多细节，我可以给出更有针对性的方案。',
  '以上是一个通用的思路，你可以按自己的情况灵活调整。还有疑问的话，随时继续问我。',
  '慢慢来，比较快。有任何新的进展或困惑，都欢迎回来和我聊聊。',
];

/**
 * In "用表格比较Python和Java，" the first group holds at most 8 characters and takes "比较Python"; the
 * replace then drops everything through "比较". The second group is lazy and stops at the first
 * ending word or mark, here the comma after "Java". Without two names the fixed pair is used.
 */
function comparedItems(question: string): [string, string] {
  const match =
    /([\p{Script=Han}A-Za-z0-9+#]{1,8})(?:和|与|跟|还是|vs\.?|VS)([\p{Script=Han}A-Za-z0-9+#]{1,8}?)(?:的|有|哪|之间|区别|对比|比较|[？?，,。]|$)/u.exec(
      question,
    );
  const first = match?.[1]?.replace(/^.*(对比|比较|一下|对照)/u, '');
  return first && match?.[2] ? [first, match[2]] : ['方案 A', '方案 B'];
}

function comparisonTable(question: string): string {
  const [first, second] = comparedItems(question);
  return [
    '### 对比一览',
    '',
    `| 维度 | ${first} | ${second} |`,
    '| :--- | :---: | :---: |',
    '| 上手难度 | 较低，适合入门 | 稍高，需要一定基础 |',
    '| 投入时间 | 较少 | 较多 |',
    '| 长期效果 | 稳定 | 上限更高 |',
    '| 适合人群 | 想快速见效的人 | 愿意深入钻研的人 |',
  ].join('\n');
}

/**
 * The order settles questions that name several languages: Python wins over the rest. The word
 * boundaries keep "json" out yet accept "用js写", since Chinese characters are not word characters
 * here.
 */
function codeLanguage(question: string): 'python' | 'javascript' | 'sql' | 'java' {
  if (/python/i.test(question)) return 'python';
  if (/javascript|\bjs\b|前端|typescript/i.test(question)) return 'javascript';
  if (/sql|数据库/i.test(question)) return 'sql';
  if (/java(?!script)/i.test(question)) return 'java';
  return 'python';
}

/**
 * Keyed by codeLanguage's return type, so a language added there without a sample here does not
 * compile.
 */
const codeSamples: Record<ReturnType<typeof codeLanguage>, string> = {
  python: [
    'def numbered(items):',
    '    """把列表整理成带序号的清单"""',
    '    return [f"{index}. {item}" for index, item in enumerate(items, start=1)]',
    '',
    'for line in numbered(["明确目标", "拆分任务", "及时复盘"]):',
    '    print(line)',
  ].join('\n'),
  javascript: [
    'function numbered(items) {',
    '  // 把数组整理成带序号的清单',
    '  return items.map((item, index) => `${index + 1}. ${item}`);',
    '}',
    '',
    "numbered(['明确目标', '拆分任务', '及时复盘']).forEach((line) => console.log(line));",
  ].join('\n'),
  sql: [
    '-- 统计每位用户本月完成的任务数',
    'SELECT user_id, COUNT(*) AS done_count',
    'FROM tasks',
    "WHERE status = 'done' AND finished_at >= DATE('now', 'start of month')",
    'GROUP BY user_id',
    'ORDER BY done_count DESC;',
  ].join('\n'),
  java: [
    'import java.util.List;',
    '',
    'public class Checklist {',
    '    public static void main(String[] args) {',
    '        List<String> items = List.of("明确目标", "拆分任务", "及时复盘");',
    '        for (int i = 0; i < items.size(); i++) {',
    '            System.out.println((i + 1) + ". " + items.get(i));',
    '        }',
    '    }',
    '}',
  ].join('\n'),
};

function codeBlock(question: string): string {
  const language = codeLanguage(question);
  return [
    '### 示例代码',
    '',
    '```' + language,
    codeSamples[language],
    '```',
    '',
    '把示例里的内容换成你自己的数据即可运行，注意先在小范围里测试。',
  ].join('\n');
}

/**
 * These patterns carry no g flag: with it, test would remember its position between calls, and the
 * same question could match once and fail the next time.
 */
const asksForSteps = /步骤|计划/;
const asksForSources = /脚注|来源|出处|参考/;
const asksForPicture = /图片|配图|image/i;
const asksForLink = /链接|网址|link/i;

/**
 * Mark and text need the same label to find each other. The mark goes on the opening and the text
 * into the ending, which fitLength does not drop along with the blocks.
 */
const footnoteMark = '[^1]';
const footnoteText = '[^1]: 以上思路整理自时间管理与习惯养成方面的常见公开资料，仅供参考。';

function planBlock(question: string): string {
  const lines = [
    '### 行动清单',
    '',
    '- [x] 写下目标和期限',
    '- [ ] 拆出第一周要做的三件事',
    '- [ ] 每晚花 5 分钟记录进度',
    '',
    '> 小提示：计划不必完美，*先开始*，再在执行中慢慢调整。',
  ];
  // Carries on from the three numbered steps above, so the list starts at 4.
  if (asksForSteps.test(question)) {
    lines.push(
      '',
      '### 后续步骤',
      '',
      '4. 一周后对照清单，看看哪些已经做到；',
      '5. 根据结果调整下一周的安排。',
    );
  }
  return lines.join('\n');
}

function pictureBlock(): string {
  return ['### 配图参考', '', '![示意图](assets/img/chat_tab_card.png)'].join('\n');
}

/**
 * The spaces around the bare address end it there; Markdown autolinking reads on to the next
 * whitespace and would take in the Chinese comma.
 */
function linkBlock(): string {
  return '延伸阅读可以从这个网址开始： https://www.example.com ，收藏起来慢慢看。';
}

function tipBlock(): string {
  return ['#### 小贴士', '', '内容较多时，先挑**一件最容易做到的事**开始，其余的放进待办慢慢推进。'].join(
    '\n',
  );
}

interface ChatAnswer {
  blocks: string[];
  ending: string;
}

function chatAnswer(question: string, role: string, seed: number): ChatAnswer {
  const subject = subjectOf(question);
  const title = role ? `${role}为你解答：${subject}` : `关于「${subject}」`;
  const citing = asksForSources.test(question);
  const opening = pick(openings, seed).replaceAll('{s}', subject) + (citing ? footnoteMark : '');
  const start = seed % points.length;
  // The offsets stay distinct modulo 8, so no point repeats: seed 14 gives start 6 and the points
  // 6, 1 and 3.
  const chosenPoints = [0, 3, 5].map((offset) => points[(start + offset) % points.length] ?? points[0]);
  const pointLines = chosenPoints.map((point) => (point ? `- **${point[0]}**：${point[1]}` : ''));
  // Index 1 is directly under the first point, where the two-space indent nests this line in
  // Markdown.
  pointLines.splice(1, 0, `  - ${pick(subPoints, seed)}`);
  // The run starts at 0, 1 or 2, so three steps are always left to take; planBlock relies on that
  // when it continues at 4.
  const firstStep = seed % (steps.length - 2);
  const stepLines = steps.slice(firstStep, firstStep + 3).map((step, index) => `${index + 1}. ${step}`);

  const extras: string[] = [];
  // The tests are independent, so one question can gather several blocks. They sit late in the
  // answer, so an overlong answer loses them before its points and steps.
  if (/表格|对比|比较|区别|table/i.test(question)) extras.push(comparisonTable(question));
  if (/代码|code|程序|函数|python|javascript|\bjs\b|编程|sql/i.test(question))
    extras.push(codeBlock(question));
  if (/计划|步骤|规划|安排|清单/.test(question)) extras.push(planBlock(question));
  if (asksForPicture.test(question)) extras.push(pictureBlock());
  if (asksForLink.test(question)) extras.push(linkBlock());
  const longer = extras.length > 0;

  const blocks = [
    `${longer ? '#' : '##'} ${title}`,
    role ? `作为${role}，我来帮你理一理。${opening}` : opening,
    ['### 几个要点', '', ...pointLines].join('\n'),
    ...(longer ? [tipBlock()] : []),
    ['### 可以这样做', '', ...stepLines].join('\n'),
    ...extras,
  ];
  // The same remainder picks the opening, so this paragraph comes with the first opening.
  if (seed % 3 === 0)
    blocks.push('想了解更多背景知识，可以看看[百度百科](https://baike.baidu.com/)上的相关词条。');
  // The footnote's text sits after the closing line, where the reader looks for it.
  const ending = ['---', pick(closings, seed, 1), ...(citing ? [footnoteText] : [])].join('\n\n');
  return { blocks, ending };
}

// ---- Xiaohongshu notes ----

interface NotePrompt {
  fields: [string, string][];
  kind: string;
}

/**
 * Reads the numbered "1.主题:露营。" / "1.文案内容是:…;" lines the note forms send. The user's own
 * text may hold semicolons, so a value ends only where the next numbered item or the prompt ends.
 */
function notePrompt(question: string): NotePrompt {
  const fields: [string, string][] = [];
  // The lookahead leaves the closing mark unread, because the next item needs it as its own
  // leading mark. "1.主题:露营。2.风格:活泼。" gives 主题 with 露营 and 风格 with 活泼.
  for (const match of question.matchAll(
    /(?:^|[。;；])\s*\d+\.([^:：。;；]{1,12})[:：]([\s\S]*?)(?=[;；。](?=\s*\d+\.|\s*$)|$)/gu,
  )) {
    const label = match[1]?.trim() ?? '';
    const value = match[2]?.trim() ?? '';
    if (label && value) fields.push([label, value]);
  }
  const kind = /类型是([^，,。]+)[，,]/.exec(question)?.[1]?.trim() ?? '';
  return { fields, kind };
}

function fieldValue(prompt: NotePrompt, label: RegExp): string {
  return prompt.fields.find(([name]) => label.test(name))?.[1] ?? '';
}

function hashtag(text: string): string {
  return text.replace(/[^\p{Script=Han}A-Za-z0-9]/gu, '').slice(0, 10);
}

/**
 * Duplicates are compared after cleaning, so "露营!" and "露营" become one tag. First-seen order is
 * kept, so the limit of six drops tags from the end of the caller's list.
 */
function hashtags(words: readonly string[]): string {
  const unique = [...new Set(words.map(hashtag).filter((word) => word.length > 0))];
  return unique
    .slice(0, 6)
    .map((word) => `#${word}`)
    .join(' ');
}

const noteEmoji = ['✨', '🌟', '💡', '🍀', '🔥', '🌈', '💖', '📌'];
const titleHooks = ['后悔没早点知道', '一篇讲透', '新手也能轻松上手', '亲测有效', '建议收藏', '真的会谢'];

function noteSubject(prompt: NotePrompt, question: string): string {
  const named = prompt.fields.find(([name]) => !/风格|字数|内容是/.test(name))?.[1];
  return cut(named || prompt.kind || subjectOf(question), 14);
}

/**
 * The index serves as the salt, so neighbouring titles get different emoji; with eight emoji,
 * titles 9 and 10 repeat those of 1 and 2.
 */
function titleList(subject: string, persona: string, seed: number): string {
  const who = persona || '普通人';
  const patterns = [
    `{e}${subject}｜{h}！`,
    `${who}必看！${subject}的正确打开方式{e}`,
    `{e}关于${subject}，我踩过的坑都在这了`,
    `3 个小技巧，让${subject}效率翻倍{e}`,
    `别再乱来了！${subject}这样做才对{e}`,
    `{e}${subject}保姆级攻略，{h}`,
    `花了一个月研究${subject}，总结出这些{e}`,
    `${who}的${subject}日记：越做越上头{e}`,
    `{e}${subject}｜一张清单全搞定`,
    `原来${subject}还可以这么简单{e}`,
  ];
  const lines = patterns.map(
    (pattern, index) =>
      `${index + 1}. ${pattern.replace('{e}', pick(noteEmoji, seed, index)).replace('{h}', pick(titleHooks, seed, index))}`,
  );
  return [
    `${pick(noteEmoji, seed)} 为你准备了 10 个「${subject}」标题，挑一个最心动的吧：`,
    '',
    ...lines,
  ].join('\n');
}

const expansionParagraphs = [
  '说实话，一开始我也是抱着试试看的心态，没想到越做越有感觉。最大的体会是：不用一下子做到最好，先把第一步走稳就赢了一半。',
  '中间也遇到过小插曲，比如时间不够、状态不好，后来我给自己定了一个小规则——每天只做一点点，反而坚持得更久。',
  '身边的朋友看到变化，也纷纷来问方法。我把经验整理成了这篇笔记，希望能帮到同样在摸索的你。',
  '如果你也想试试，建议先从最简单的部分开始，记录下每一次的小进步，回头看会特别有成就感。',
  '最后想说，适合自己的才是最好的。别人的经验可以参考，但节奏一定要按自己的来。',
];

/**
 * Filled details arrive with a newline on each side and so form a paragraph of their own; empty
 * details leave one blank line.
 */
function noteBody(subject: string, persona: string, seed: number, details: string): string {
  const emoji = (salt: number) => pick(noteEmoji, seed, salt);
  return [
    `${emoji(0)}${subject}｜${pick(titleHooks, seed)}`,
    '',
    `${persona ? `作为一个${persona}，` : ''}最近一直在研究「${subject}」，今天把心得一次性分享给大家${emoji(1)}`,
    details,
    `${emoji(2)} 先说结论：方法对了，真的能少走很多弯路！`,
    '',
    `✅ 第一步：明确自己想要的效果，别盲目跟风`,
    `✅ 第二步：从小处着手，每天进步一点点`,
    `✅ 第三步：定期复盘，留下真正适合自己的做法`,
    '',
    pick(expansionParagraphs, seed),
    '',
    `${emoji(3)} 姐妹们觉得有用的话记得点赞收藏，评论区告诉我你的经验呀～`,
  ]
    .filter((line, index, all) => !(line === '' && all[index - 1] === ''))
    .join('\n');
}

function polished(content: string, seed: number): string {
  // The lookbehind splits after the mark without consuming it, so each sentence keeps its
  // punctuation.
  const sentences = cut(content, 300)
    .split(/(?<=[。！？!?])/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence.length > 0);
  return sentences.map((sentence, index) => `${sentence}${pick(noteEmoji, seed, index)}`).join('\n');
}

function expanded(content: string, tone: string, words: string, seed: number): string {
  // The first number in the field counts, capped at 1000; no number, or 0, means 300.
  const target = Math.min(Number(/\d+/.exec(words)?.[0] ?? '300') || 300, 1000);
  const parts = [
    `${pick(noteEmoji, seed)} ${tone ? `用${tone}的语气` : ''}把「${cut(content, 14)}」展开聊聊：`,
    '',
    cut(content, 200),
  ];
  let index = 0;
  // Stops short of the target because a whole paragraph is added at a time: for 500 the loop runs
  // while the text is under 380, using each paragraph at most once.
  while (parts.join('\n').length < target - 120 && index < expansionParagraphs.length) {
    parts.push('', expansionParagraphs[(seed + index) % expansionParagraphs.length] ?? '');
    index += 1;
  }
  return parts.join('\n');
}

function noteAnswer(question: string, persona: string, seed: number): { body: string; tags: string } {
  const prompt = notePrompt(question);
  const content = fieldValue(prompt, /内容是/);
  const subject = content ? cut(content, 10) : noteSubject(prompt, question);
  const tone = fieldValue(prompt, /风格/);
  const keywords = fieldValue(prompt, /关键词|卖点|亮点/)
    .split(/[,，、\s]+/)
    .filter((word) => word.length > 0);
  const tags = hashtags([subject, ...keywords, prompt.kind, tone, '小红书笔记', '干货分享', '生活记录']);
  let body: string;
  // The three rewriting branches need the user's text; without it the prompt falls through to the
  // titles or the general note.
  if (prompt.kind.includes('润色') && content) {
    body = [
      `${pick(noteEmoji, seed)} 润色好啦，语气更自然，节奏更轻快：`,
      '',
      polished(content, seed),
      '',
      '💡 这次主要调整了：',
      '1. 把长句拆短，读起来更有节奏；',
      '2. 在情绪点加上emoji，画面感更强；',
      '3. 保留你的原意和真实感受，只换了更口语的说法。',
    ].join('\n');
  } else if (prompt.kind.includes('扩写') && content) {
    body = expanded(content, tone, fieldValue(prompt, /字数/), seed);
  } else if (prompt.kind.includes('风格') && content) {
    body = [
      `${pick(noteEmoji, seed)} 换成「${tone || '小红书'}」风格后是这样的：`,
      '',
      polished(content, seed + 1),
      '',
      pick(expansionParagraphs, seed),
    ].join('\n');
  } else if (/标题/.test(question.split('类型是')[0] ?? '')) {
    // The text before "类型是" alone is tested, so the word 标题 in the type or a later field does not
    // turn the request into a title list.
    body = titleList(subject, persona, seed);
  } else {
    const details = prompt.fields
      .filter(([name]) => !/风格|字数/.test(name))
      .slice(0, 4)
      .map(([name, value]) => `📍${name}：${cut(value, 40)}`)
      .join('\n');
    body = noteBody(subject, persona, seed, details ? `\n${details}\n` : '');
  }
  return { body, tags };
}

function length(text: string): number {
  return [...text].length;
}

/**
 * Keeps an answer within bounds by adding or dropping whole blocks from the end, so a code fence or a
 * list is never cut in two; `ending` (a closing line or the hashtags) always stays last.
 */
function fitLength(blocks: readonly string[], ending: string, seed: number): string {
  const parts = [...blocks];
  const joined = () => [...parts, ending].join('\n\n');
  // Salts 0 to 4 reach five different paragraphs, so padding does not repeat itself.
  for (let salt = 0; length(joined()) < minAnswerLength && salt < expansionParagraphs.length; salt += 1) {
    parts.push(pick(expansionParagraphs, seed, salt));
  }
  while (parts.length > 1 && length(joined()) > maxAnswerLength) parts.pop();
  const text = joined();
  // Reached when a single block and the ending are still too long; 1199 characters plus the
  // ellipsis make exactly 1200.
  return length(text) > maxAnswerLength ? cut(text, maxAnswerLength - 1) : text;
}

/**
 * The stand-in's answer to a chat request: Chinese Markdown, 200 to 1,200 characters; to the app's
 * follow-up request, three questions.
 */
export function composeAnswer(request: ChatRequest): string {
  if (asksForFollowUps(request)) return composeFollowUps(request.messages);
  const topic = topicOf(request.messages);
  // The null separators keep the parts apart: without them, system "ab" with text "c" would hash
  // like "a" with "bc".
  const seed = hash(`${request.system}\u0000${topic.text}\u0000${topic.variant}`);
  const role = roleOf(request.system);
  const isNote = /小红书|笔记/.test(`${request.system}\n${topic.text}`);
  if (isNote) {
    const note = noteAnswer(topic.text, role, seed);
    // Splitting at blank lines turns the note's paragraphs into blocks that fitLength can drop one
    // by one.
    return fitLength(note.body.split('\n\n'), note.tags, seed);
  }
  const chat = chatAnswer(topic.text, role, seed);
  return fitLength(chat.blocks, chat.ending, seed);
}

/** A rough count in the service's unit: about one token per 1.5 Chinese characters. */
export function estimateTokens(text: string): number {
  // "你好" is 2 / 1.5, rounded up to 2; empty text still counts as 1.
  return Math.max(1, Math.ceil([...text].length / 1.5));
}
