/*
 * Which plugins of package.json the committed native projects lack. The Capacitor CLI writes
 * every Capacitor plugin into the Android settings and the iOS package, and every Cordova
 * plugin into the iOS package; on Android it copies Cordova plugins into a folder that each
 * sync makes anew (and that is not committed), so only Capacitor plugins are looked for there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type PluginKind = 'capacitor' | 'cordova';

export interface PluginFacts {
  name: string;
  kind: PluginKind;
  /** the Cordova plugin's id, which names its iOS package */
  cordovaId?: string;
  /** the platforms the plugin is built for */
  platforms: ReadonlyArray<'android' | 'ios'>;
}

export interface NativeProjectTexts {
  androidSettings: string;
  iosPackage: string;
}

/** Capacitor's own packages: the runtime and the CLI, not plugins. */
export const capacitorRuntime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/** What a package's manifest says about it as a plugin; undefined when it is none. */
export function pluginFacts(name: string, manifest: Record<string, unknown>): PluginFacts | undefined {
  if (capacitorRuntime.includes(name)) return undefined;
  const capacitor = manifest.capacitor as Record<string, unknown> | undefined;
  if (capacitor && typeof capacitor === 'object') {
    const platforms = (['android', 'ios'] as const).filter((platform) => platform in capacitor);
    return { name, kind: 'capacitor', platforms };
  }
  const cordova = manifest.cordova as { id?: unknown; platforms?: unknown } | undefined;
  if (cordova && typeof cordova === 'object' && typeof cordova.id === 'string') {
    const listed = Array.isArray(cordova.platforms) ? cordova.platforms : [];
    const platforms = (['android', 'ios'] as const).filter((platform) => listed.includes(platform));
    return { name, kind: 'cordova', cordovaId: cordova.id, platforms };
  }
  return undefined;
}

function squeezed(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Each missing plugin as "name (platform)". */
export function missingFromNativeProjects(
  plugins: readonly PluginFacts[],
  projects: NativeProjectTexts,
): string[] {
  const missing: string[] = [];
  const iosSources = [...projects.iosPackage.matchAll(/sources\/([^"/]+)"/g)].map((match) =>
    squeezed(match[1] ?? ''),
  );
  for (const plugin of plugins) {
    if (plugin.kind === 'capacitor') {
      if (
        plugin.platforms.includes('android') &&
        !projects.androidSettings.includes(`node_modules/${plugin.name}/`)
      )
        missing.push(`${plugin.name} (android)`);
      if (plugin.platforms.includes('ios') && !projects.iosPackage.includes(`node_modules/${plugin.name}"`))
        missing.push(`${plugin.name} (ios)`);
    } else if (
      plugin.platforms.includes('ios') &&
      !iosSources.includes(squeezed(plugin.cordovaId ?? plugin.name))
    ) {
      missing.push(`${plugin.name} (ios)`);
    }
  }
  return missing;
}

/** The runtime packages not pinned to @capacitor/core's exact version, as "name version". */
export function unpinnedRuntime(versions: Record<string, string | undefined>): string[] {
  const core = versions['@capacitor/core'];
  const exact = (version: string | undefined) => version !== undefined && /^\d+\.\d+\.\d+$/.test(version);
  return capacitorRuntime
    .filter((name) => !exact(versions[name]) || versions[name] !== core)
    .map((name) => `${name} ${versions[name] ?? 'absent'}`);
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** Every dependency's declared version, development ones included. */
export function declaredVersions(root: string): Record<string, string> {
  const manifest = readJson(join(root, 'package.json'));
  return {
    ...(manifest.dependencies as Record<string, string> | undefined),
    ...(manifest.devDependencies as Record<string, string> | undefined),
  };
}

/** The plugins among the project's dependencies, read from their installed manifests. */
export function projectPlugins(root: string): PluginFacts[] {
  return Object.keys(declaredVersions(root))
    .map((name) => pluginFacts(name, readJson(join(root, 'node_modules', name, 'package.json'))))
    .filter((facts): facts is PluginFacts => facts !== undefined);
}

export function nativeProjectTexts(root: string): NativeProjectTexts {
  return {
    androidSettings: readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8'),
    iosPackage: readFileSync(join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8'),
  };
}
