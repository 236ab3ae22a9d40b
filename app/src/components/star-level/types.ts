export interface StarLevelProps {
  /** The member's star level as the service sends it. */
  level: number | string;
  /** The word after the number: "星" on the member cards, "级" in the invitee list. */
  unit?: string;
}
