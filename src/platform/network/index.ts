export { currentConnectionKind, connectionKindOfInterfaces, connectionKindOfNavigator, ConnectionKind, type NavigatorLike } from './connectivity';
