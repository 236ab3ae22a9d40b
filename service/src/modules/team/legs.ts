/** A team's figures from the contribution of each leg (a direct invitee with their whole downline), hundredths. */
export interface TeamSplit {
  all: number;
  /** The two largest legs. */
  one: number;
  /** Every other leg. */
  two: number;
}

export function splitLegs(legs: readonly number[]): TeamSplit {
  const sorted = [...legs].sort((a, b) => b - a);
  const all = sorted.reduce((sum, leg) => sum + leg, 0);
  const one = (sorted[0] ?? 0) + (sorted[1] ?? 0);
  return { all, one, two: all - one };
}

export interface TreeMember {
  id: number;
  parent_id: number | null;
  activity: number;
}

/** What the service keeps for each member: the downline's size and the activity of the leg the member roots. */
export interface MemberFigures {
  member_id: number;
  parent_id: number | null;
  /** The downline, the member not counted. */
  people: number;
  /** The member's activity and the whole downline's. */
  activity: number;
}

/**
 * Every member's figures from the whole tree at once: the full walk the kept
 * figures are checked against. Inviters never change after registration, so
 * the tree has no cycles; it is walked without recursion, so a deep
 * invitation chain cannot overflow the stack.
 */
export function walkTree(members: readonly TreeMember[]): Map<number, MemberFigures> {
  const figures = new Map<number, MemberFigures>();
  const children = new Map<number, number[]>();
  for (const member of members) {
    figures.set(member.id, { member_id: member.id, parent_id: member.parent_id, people: 0, activity: member.activity });
    if (member.parent_id === null) continue;
    const siblings = children.get(member.parent_id);
    if (siblings) siblings.push(member.id);
    else children.set(member.parent_id, [member.id]);
  }
  // Parents before children, breadth first from the roots; added up in the reverse order.
  const order = members.filter((m) => m.parent_id === null || !figures.has(m.parent_id)).map((m) => m.id);
  for (let i = 0; i < order.length; i++) order.push(...(children.get(order[i]!) ?? []));
  for (let i = order.length - 1; i >= 0; i--) {
    const own = figures.get(order[i]!)!;
    const parent = own.parent_id === null ? undefined : figures.get(own.parent_id);
    if (!parent) continue;
    parent.people += own.people + 1;
    parent.activity += own.activity;
  }
  return figures;
}

/** Every member's team split from each member's figures: a member's legs are the figures of its direct invitees. */
export function splitsOfFigures(figures: Iterable<Pick<MemberFigures, 'member_id' | 'parent_id' | 'activity'>>): Map<number, TeamSplit> {
  const legs = new Map<number, number[]>();
  for (const figure of figures) {
    if (!legs.has(figure.member_id)) legs.set(figure.member_id, []);
    if (figure.parent_id === null) continue;
    const siblings = legs.get(figure.parent_id);
    if (siblings) siblings.push(figure.activity);
    else legs.set(figure.parent_id, [figure.activity]);
  }
  return new Map([...legs].map(([memberId, of]) => [memberId, splitLegs(of)]));
}

/** Every member's team split from the whole tree at once: a leg's total is its root's activity plus its downline's. */
export function splitsOfTree(members: readonly TreeMember[]): Map<number, TeamSplit> {
  return splitsOfFigures(walkTree(members).values());
}
