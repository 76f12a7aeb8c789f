import { emojiFile, emojiOf } from './emojiTable';

// Only the chat imports this module, and each picture stays a file of its own: a phone
// fetches only the ones a conversation shows.
const pictures = import.meta.glob<string>('../../static/img/emoji/*.{gif,png}', { eager: true, import: 'default', query: '?no-inline' });

export function emojiPicture(number: number): string {
  return pictures[`../../static/img/emoji/${emojiFile(number)}`] ?? '';
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The classes a chat fragment's markup carries: the bubble styles them, the rich-text view keeps them. */
export const FRAGMENT_CLASSES = ['chat-fragment', 'chat-emoji'] as const;

const BRACKETED = /\[[^[\]()|]+\]/g;

/**
 * The HTML a chat bubble shows for a text: the text exactly as written (so "a<b" stays
 * "a<b"), with every known emoji code as its picture, in one row that wraps long words.
 */
export function richFragment(text: string): string {
  const body = escapeHtml(text).replace(BRACKETED, (code) => {
    const entry = emojiOf(code);
    const src = entry ? emojiPicture(entry.number) : '';
    return entry && src ? `<img class="chat-emoji" src="${src}" alt="${code}" data-emoji="${entry.number}">` : code;
  });
  return `<div class="chat-fragment">${body}</div>`;
}
