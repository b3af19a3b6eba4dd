/**
 * One turn of the conversation, written unchanged into the request body's "messages".
 */
export type SendMessage = { content: string; role: 'user' | 'assistant' };
