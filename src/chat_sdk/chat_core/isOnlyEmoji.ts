import emojiRegex from 'emoji-regex';

// One shared instance: `replace` with a global pattern always starts from index 0.
const emojiPattern = emojiRegex();

export function isOnlyEmoji(text: string): boolean {
  if (text === '') return false;
  const withoutBlanks = text.replace(/\s/g, '');
  if (withoutBlanks === '') return false;
  return withoutBlanks.replace(emojiPattern, '') === '';
}
