export { currentConnectionKind, connectionKindOfInterfaces, connectionKindOfNavigator, type ConnectionKind, type NavigatorLike } from './connectivity';
