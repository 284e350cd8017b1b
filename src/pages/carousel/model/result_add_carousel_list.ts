import type { MavroCarouselType } from '../../../model/mavro_carousel_type';

/** The answer of a page opened to add an entry to the carousel. */
export class ResultAddCarouselList {
  constructor(
    readonly id: number,
    readonly type: MavroCarouselType,
  ) {}
}
