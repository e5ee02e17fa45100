// The agent protocol: message codecs, enum converters, method tables (`<Service>Definition`) and
// client classes (`<Service>Client`) of every package, generated from protocol/proto into
// protocol/gen by `npm run generate`.
//
// Names that two packages both define are not exported flat; reach them through the package
// namespaces (`vorlixHostIpcV1`, `vorlixV1`, `googleProtobuf`).
export * from './gen/index.js';
export { PROTOCOL_SERVICES, type ProtocolService } from './gen/services.js';
export { isSet, isObject, toTimestamp, fromTimestamp, fromJsonTimestamp } from './conversions.js';
