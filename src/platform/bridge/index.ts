export { HybraBridge } from './bridge';
export type { Container, EventArgs, EventListener, PageBuilder, RemovalHandle, Route, RouteSpec, UrlParams } from './bridge';
export { ContainerManager, appBuilder, useContainerId, useNavigator } from './container_view';
export type { AppBuilder, Navigator } from './container_view';
export { readDeviceInfo } from './device_info';
export type { DeviceInfo, DevicePlatform } from './device_info';
export { InMemoryTransport, createWireTransport } from './host_transport';
export type { Transport } from './host_transport';
export type { HostMessage, ModuleMessage } from './protocol';
