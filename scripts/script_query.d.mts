/*
 * Declares for TypeScript the argument-free plugin factory that script_query.mjs implements in
 * plain JavaScript.
 */
import type { Plugin } from 'vite';

export function scriptQuery(): Plugin;
