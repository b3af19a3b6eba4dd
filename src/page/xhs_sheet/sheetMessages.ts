import type { SendMessage } from '../../net';

/** The user turn that asks for another version after each earlier answer. */
export const anotherVersion = '换一个';

/** The opening, the content type and every numbered line, with nothing between them. */
export function promptText(first: string, tag: string, listInput: readonly string[]): string {
  return `${first}，类型是${tag}，内容规范如下。${listInput.join('')}`;
}

/** The prompt, then every earlier answer followed by a request for another version. */
export function sheetSendList(prompt: string, answers: readonly string[]): SendMessage[] {
  const messages: SendMessage[] = [{ content: prompt, role: 'user' }];
  for (const answer of answers) {
    messages.push({ content: answer, role: 'assistant' }, { content: anotherVersion, role: 'user' });
  }
  return messages;
}
