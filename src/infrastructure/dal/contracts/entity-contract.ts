/** Common base of every stored record contract; each record contract extends it. */
export type EntityContract = object;
