// The emoji table: the token written into a message (the emoji's name in square brackets) and its picture.

export interface ChatEmojiEntry {
  name: string;
  file: string;
}

const NAMES: [file: string, name: string][] = [
  ['kaixin', '开心'], ['daxiao', '大笑'], ['ziya', '龇牙'], ['keai', '可爱'], ['huaixiao', '坏笑'], ['xiaoku', '笑哭'],
  ['xiaodiaoya', '笑掉牙'], ['feiwen', '飞吻'], ['aini', '爱你'], ['aixin', '爱心'], ['hongxin', '红心'], ['xinsui', '心碎'],
  ['dianzan', '点赞'], ['tianshi', '天使'], ['haochi', '好吃'], ['liukoushui', '流口水'], ['buhaoyisi', '不好意思'], ['ganga', '尴尬'],
  ['liuhan', '流汗'], ['hanyan', '汗颜'], ['a', '啊'], ['jingya', '惊讶'], ['dajing', '大惊'], ['bukesiyi', '不可思议'],
  ['jingkong', '惊恐'], ['jingshu', '惊悚'], ['mengbi', '懵'], ['yiwen', '疑问'], ['yun', '晕'], ['fadai', '发呆'],
  ['mianwubiaoqing', '面无表情'], ['baiyan', '白眼'], ['lengku', '冷酷'], ['bizui', '闭嘴'], ['shengqi', '生气'], ['fennu', '愤怒'],
  ['xiong', '凶'], ['danao', '大闹'], ['nanguo', '难过'], ['liulei', '流泪'], ['emo', 'emo'], ['esi', '饿死'],
  ['ganmao', '感冒'], ['outu', '呕吐'], ['kun', '困'], ['keshui', '瞌睡'], ['fankun', '犯困'], ['shuizhuo', '睡着'],
];

/** Emoji on one page of the panel: three rows of eight. */
const EMOJI_PAGE_SIZE = 24;

const ENTRIES: ChatEmojiEntry[] = NAMES.map(([file, name]) => ({ name: `[${name}]`, file: `${file}.svg` }));

/** The emoji table, page by page. */
export const ChatEmoji: ChatEmojiEntry[][] = Array.from({ length: Math.ceil(ENTRIES.length / EMOJI_PAGE_SIZE) }, (_, page) =>
  ENTRIES.slice(page * EMOJI_PAGE_SIZE, (page + 1) * EMOJI_PAGE_SIZE),
);

const BY_NAME = new Map(ENTRIES.map((entry) => [entry.name, entry]));

export const EMOJI_DIR = '/static/img/chat/emoji/';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * A text message as markup: the text itself escaped, so that nothing typed can become markup, then every
 * bracketed token that names an emoji turned into its 24 px picture. `src` resolves a static path.
 */
export function emojiHtml(text: string, src: (path: string) => string): string {
  return escapeHtml(text).replace(/\[[^[\]]+\]/g, (token) => {
    // Tokens are matched on the escaped text; names contain nothing that escaping changes.
    const entry = BY_NAME.get(token);
    if (!entry) return token;
    return `<img class="chat-emoji" src="${escapeHtml(src(EMOJI_DIR + entry.file))}" alt="${entry.name}" width="24" height="24" style="margin:0 3px;vertical-align:middle" />`;
  });
}
