/** Direction of a colour gradient across the text, stored by index. */
export enum GradientDirection {
  horizontal = 0,
  vertical = 1,
}
