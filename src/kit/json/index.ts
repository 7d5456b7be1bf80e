// The one vocabulary for reading the server's loose JSON: types, lenient readers, field converters.
export * from './types';
export * from './readers';
export * from './converters';
export { MapExt, type ListElementKind } from './map-ext';
export { readIntText, readRealText, jsonValueText } from './number-text';
