/* The build's list of the packages the app ships (scripts/licences.ts). */
declare module 'virtual:shipped-packages' {
  const packages: readonly { name: string; version: string; licence: string }[];
  export default packages;
}
