export { AppShell } from './app_shell';
export type { AppShellProps } from './app_shell';
