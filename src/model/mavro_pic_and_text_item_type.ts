/** Kinds of picture-and-text items, stored by index. */
export enum MavroPicAndTextItemType {
  image = 0,
  text = 1,
  diyImage = 2,
}
