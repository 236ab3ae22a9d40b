/** The kinds a message is sent as, with the name shown as its title and the colour of its icon. */
export const MESSAGE_KINDS = {
  system: { name: '系统通知', colour: '#3b82f6', glyph: 'M40 22v24M40 54v4' },
  order: { name: '订单通知', colour: '#f97316', glyph: 'M26 30h28l-3 22H29zM33 30a7 7 0 0 1 14 0' },
  store: { name: '门店通知', colour: '#10b981', glyph: 'M24 34h32v22H24zM22 34l4-10h28l4 10' },
  activity: { name: '活动通知', colour: '#ec4899', glyph: 'M40 22l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z' },
} as const;

export type MessageKind = keyof typeof MESSAGE_KINDS;

export const MESSAGE_ICON_PREFIX = '/media/message-kinds';

export function isMessageKind(value: string): value is MessageKind {
  return Object.hasOwn(MESSAGE_KINDS, value);
}

/** A stored kind the code no longer knows reads as a system message. */
export function kindOf(value: string): MessageKind {
  return isMessageKind(value) ? value : 'system';
}

export function messageIconPath(kind: MessageKind): string {
  return `${MESSAGE_ICON_PREFIX}/${kind}.svg`;
}

export function drawMessageIcon(kind: MessageKind): string {
  const { colour, glyph } = MESSAGE_KINDS[kind];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80"><circle cx="40" cy="40" r="40" fill="${colour}"/><path d="${glyph}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}
