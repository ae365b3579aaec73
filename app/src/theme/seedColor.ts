export const SEED_COLOR = 0xffff7a00;
