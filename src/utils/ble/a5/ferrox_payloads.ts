// Pictures and animations of the Ferrox screens and the bike light.
import {
  bmp2ProtocolBmpDataVaxoV4,
  bmp2ProtocolBmpDataVaxoV5,
  getFullBmpDataVaxoV4New,
  getFullBmpDataVaxoV5New,
  getFullGif8BitBmpDataVaxoNew,
  getFullGifBmpDataVaxoDiyAnim,
} from './vaxo_files';

export const ferroxPayloads = {
  bmp2ProtocolBmpDataVaxoV4,
  bmp2ProtocolBmpDataVaxoV5,
  getFullBmpDataVaxoV4New,
  getFullBmpDataVaxoV5New,
  getFullGifBmpDataVaxoDiyAnim,
  getFullGif8BitBmpDataVaxoNew,
};
