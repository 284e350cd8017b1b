/** Kinds of carousel entries, stored by index; also marks `table_gif_and_image` rows (gif 0, image 1). */
export enum MavroCarouselType {
  gif = 0,
  image = 1,
  text = 2,
  diyImage = 3,
  diyGif = 4,
}
