// Words of the practice app only.
export const practice = {} as const;
