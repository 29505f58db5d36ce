import type { RemarkProvider, RemarkSubject } from "./RemarkProvider.js";
import { remarkText } from "./remarkText.js";

// Each takes a few of the piece's own words; about 20 characters in all, warm, never mocking, never more
// than a friendly echo.
const TEMPLATES: readonly ((words: string) => string)[] = [
  (words) => `读到「${words}」，心里也跟着暖了一下呀`,
  (words) => `「${words}」，这一刻我替你好好记下啦`,
  (words) => `谢谢你把「${words}」分享给我，真好`,
  (words) => `「${words}」，慢慢来，日子会越来越亮`,
  (words) => `因为「${words}」，今天也值得被记住呢`,
  (words) => `「${words}」这份心情，我收到了哦`,
];

const WORDS_MAX = 10;
// Chinese has no spaces: ICU's dictionary finds the words, so a long clause is cut between two of them.
const WORDS = new Intl.Segmenter("zh", { granularity: "word" });
// Clauses end at punctuation and spaces; the quotes would fight the template's own.
const CLAUSE_BREAK = /[\s,.!?;:，。！？；：、…~～（）()《》<>"'“”‘’「」『』【】[\]]+/u;

/** Whole words from the clause's start, as many as fit; the first word cut if it alone is too long. */
function leadingWords(clause: string): string {
  let words = "";
  for (const { segment } of WORDS.segment(clause)) {
    if ([...words].length + [...segment].length > WORDS_MAX) break;
    words += segment;
  }
  return words === "" ? [...clause].slice(0, WORDS_MAX).join("") : words;
}

/** The first clause of at least two characters (else the whole text), cut to a few words. */
function wordsOf(content: string): string {
  const clauses = content.split(CLAUSE_BREAK).filter(Boolean);
  const clause = clauses.find((part) => [...part].length >= 2) ?? clauses[0] ?? content.trim();
  return leadingWords(clause);
}

/** FNV-1a over the text's UTF-16 units: the same text always picks the same template. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The offline writer: a short, warm remark made of the piece's own words. */
export class TemplateRemarkProvider implements RemarkProvider {
  readonly name = "template";

  async remark({ content }: RemarkSubject): Promise<string> {
    const template = TEMPLATES[hashOf(content) % TEMPLATES.length]!;
    return remarkText(template(wordsOf(content)));
  }
}
