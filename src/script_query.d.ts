/** A script built beside the module's, by its address (scripts/script_query.mjs). */
declare module '*?script' {
  const url: string;
  export default url;
}
