/** How the two malls' details pages differ. */
export interface DetailsMall {
  /** `type` of the order confirmation. */
  orderType: '0' | '1';
  /** Whether the product's variants can be chosen (otherwise it is bought as one). */
  chooser: boolean;
}

export const detailsMalls = {
  special: { orderType: '0', chooser: true },
  easy: { orderType: '1', chooser: false },
} as const satisfies Record<string, DetailsMall>;

export type DetailsMallName = keyof typeof detailsMalls;
