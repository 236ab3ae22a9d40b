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

/**
 * Every member's team split from the whole tree at once, for the daily
 * recompute: a leg's total is its root's activity plus its downline's.
 * Inviters never change after registration, so the tree has no cycles.
 */
export function splitsOfTree(members: readonly TreeMember[]): Map<number, TeamSplit> {
  const children = new Map<number, number[]>();
  const activity = new Map<number, number>();
  for (const member of members) {
    activity.set(member.id, member.activity);
    if (member.parent_id !== null) children.set(member.parent_id, [...(children.get(member.parent_id) ?? []), member.id]);
  }
  const subtree = new Map<number, number>();
  // Post-order without recursion, so a deep invitation chain cannot overflow the stack.
  for (const root of members.filter((m) => m.parent_id === null || !activity.has(m.parent_id))) {
    const stack: [number, boolean][] = [[root.id, false]];
    while (stack.length > 0) {
      const [id, done] = stack.pop()!;
      if (done) {
        subtree.set(id, (activity.get(id) ?? 0) + (children.get(id) ?? []).reduce((sum, child) => sum + (subtree.get(child) ?? 0), 0));
        continue;
      }
      stack.push([id, true]);
      for (const child of children.get(id) ?? []) stack.push([child, false]);
    }
  }
  const splits = new Map<number, TeamSplit>();
  for (const member of members) splits.set(member.id, splitLegs((children.get(member.id) ?? []).map((child) => subtree.get(child) ?? 0)));
  return splits;
}
