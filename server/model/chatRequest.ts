/**
 * Turns an unknown request body into a typed chat request or a service error. readChatRequest
 * returns the first error it meets, checking shapes before turn order and length, so the later
 * checks can rely on well-formed turns. Errors are returned, not thrown, and isServiceError lets
 * the caller tell the two results apart.
 */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatRequest {
  system: string;
  messages: ChatTurn[];
  /** The answer is wanted as server-sent events, chunk by chunk. */
  stream?: boolean;
}

export interface ServiceError {
  error_code: number;
  error_msg: string;
}

export const maxInputCharacters = 11200;

export const serviceErrors = {
  badBody: { error_code: 336003, error_msg: 'the request body must be a JSON object' },
  badSystem: { error_code: 336003, error_msg: 'system must be a string' },
  badMessages: { error_code: 336006, error_msg: 'messages must be an array of {role, content}' },
  oddCount: { error_code: 336006, error_msg: 'the length of messages must be an odd number' },
  userTurn: { error_code: 336006, error_msg: 'the role of the message at an even position must be user' },
  assistantTurn: {
    error_code: 336006,
    error_msg: 'the role of the message at an odd position must be assistant',
  },
  tooLong: { error_code: 336007, error_msg: `the max length of current question is ${maxInputCharacters}` },
} as const satisfies Record<string, ServiceError>;

function characterCount(text: string): number {
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // not two.
  return [...text].length;
}

function readTurn(value: unknown): ChatTurn | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { role, content } = value as Record<string, unknown>;
  if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') return undefined;
  return { role, content };
}

/** Checks a chat body the way the hosted service does and gives the request or the service's error. */
export function readChatRequest(body: unknown): ChatRequest | ServiceError {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return serviceErrors.badBody;
  const record = body as Record<string, unknown>;
  // An absent or null system prompt becomes an empty string; other non-string values are rejected
  // below.
  const system = record.system ?? '';
  if (typeof system !== 'string') return serviceErrors.badSystem;
  if (!Array.isArray(record.messages)) return serviceErrors.badMessages;
  const messages: ChatTurn[] = [];
  for (const value of record.messages) {
    const turn = readTurn(value);
    if (!turn) return serviceErrors.badMessages;
    messages.push(turn);
  }
  // This also rejects an empty list, since 0 is even. An odd count together with the alternation
  // below means that the last turn is the user's.
  if (messages.length % 2 === 0) return serviceErrors.oddCount;
  for (const [position, turn] of messages.entries()) {
    // Positions count from zero: 0 and 2 must be user turns, 1 an assistant turn.
    const expected = position % 2 === 0 ? 'user' : 'assistant';
    if (turn.role !== expected)
      return expected === 'user' ? serviceErrors.userTurn : serviceErrors.assistantTurn;
  }
  // The system prompt and all turns count together. A total of 11200 passes and 11201 is refused.
  const length = messages.reduce((sum, turn) => sum + characterCount(turn.content), characterCount(system));
  if (length > maxInputCharacters) return serviceErrors.tooLong;
  // Only a literal true asks for streaming; a value such as "true" or 1 gives false.
  return { system, messages, stream: record.stream === true };
}

export function isServiceError(value: ChatRequest | ServiceError): value is ServiceError {
  // This works because ChatRequest has no error_code field; adding one there would break the
  // distinction.
  return 'error_code' in value;
}
