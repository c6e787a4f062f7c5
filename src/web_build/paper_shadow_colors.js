// Paper's shadow helper reads the one colour it needs through a namespace import of its whole
// MD2 palette, which keeps every colour in the first load; on the web it gets that colour here,
// the same value as in Paper's palette.
export const black = '#000000';
