/** Kinds of carousel entries, stored by index. */
export enum MavroCarouselType {
  gif = 0,
  image = 1,
  text = 2,
  diyImage = 3,
  diyGif = 4,
}
