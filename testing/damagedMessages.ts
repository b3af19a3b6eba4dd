// Stored messages that no longer read as messages, one of each kind of damage.
export const damagedMessages: readonly unknown[] = [
  1,
  'text',
  null,
  { authorId: 'user', id: 'no-text', createdAt: 0, metadata: null },
  { authorId: 'system', id: 5, createdAt: 0 },
  { authorId: 'ai_down', id: 'late', createdAt: 'later', metadata: null, text: '坏的回答' },
];
