// Plain JSON values as they travel and are stored; tagged values (timestamps, transforms) are maps of this shape.
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };
