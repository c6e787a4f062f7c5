// A picture in a long list's item: on the phones the scaled picture every screen draws.
export { ScaledImage as ListPicture } from './scaled_image';
