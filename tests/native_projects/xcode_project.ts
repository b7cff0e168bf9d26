// Reads ios/App/App.xcodeproj/project.pbxproj with the `xcode` parser and answers what the
// project tests ask of it: the App target's build configurations, the files of its resources
// phase, and where a file reference points.
import { join } from 'node:path';
import { project, type PbxObject } from 'xcode';
import { ROOT } from './paths';

export const IOS_APP = join(ROOT, 'ios/App');

interface Reference {
  value: string;
  comment?: string;
}

/** pbxproj keeps the quotes of quoted values; the build sees the value without them. */
function unquoted(value: unknown): string {
  const text = String(value);
  return text.startsWith('"') && text.endsWith('"') ? JSON.parse(text) : text;
}

export class XcodeProject {
  private readonly _objects: Record<string, Record<string, PbxObject | string>>;
  private readonly _rootObject: string;

  constructor(path = join(IOS_APP, 'App.xcodeproj/project.pbxproj')) {
    const parsed = project(path).parseSync();
    this._objects = parsed.hash.project.objects;
    this._rootObject = parsed.hash.project.rootObject;
  }

  private _object(id: string): PbxObject {
    for (const section of Object.values(this._objects)) {
      const found = section[id];
      if (typeof found === 'object') return found;
    }
    throw new Error(`project.pbxproj has no object ${id}`);
  }

  private _configurations(listId: unknown): Map<string, Record<string, unknown>> {
    const list = this._object(String(listId));
    return new Map(
      (list.buildConfigurations as Reference[]).map((ref) => {
        const configuration = this._object(ref.value);
        return [String(configuration.name), configuration.buildSettings as Record<string, unknown>];
      }),
    );
  }

  target(name = 'App'): PbxObject {
    const ids = (this._object(this._rootObject).targets as Reference[]).map((ref) => ref.value);
    const target = ids.map((id) => this._object(id)).find((candidate) => unquoted(candidate.name) === name);
    if (!target) throw new Error(`project.pbxproj has no target ${name}`);
    return target;
  }

  /** The target's build settings by configuration name ("Debug", "Release"), quotes removed. */
  targetSettings(name = 'App'): Map<string, Record<string, string>> {
    return this._unquotedSettings(this._configurations(this.target(name).buildConfigurationList));
  }

  /** The project-wide build settings by configuration name, which every target inherits. */
  projectSettings(): Map<string, Record<string, string>> {
    return this._unquotedSettings(this._configurations(this._object(this._rootObject).buildConfigurationList));
  }

  /** The xcconfig file (relative to ios/App) each project-wide configuration is based on, by name. */
  projectBaseFiles(): Map<string, string | undefined> {
    const list = this._object(String(this._object(this._rootObject).buildConfigurationList));
    return new Map(
      (list.buildConfigurations as Reference[]).map((ref) => {
        const configuration = this._object(ref.value);
        const base = configuration.baseConfigurationReference;
        return [String(configuration.name), base === undefined ? undefined : this.pathOf(String(base))];
      }),
    );
  }

  /** The shell scripts of the target's run-script phases, in build order. */
  scriptPhases(name = 'App'): Array<{ name: string; script: string }> {
    return (this.target(name).buildPhases as Reference[])
      .map((ref) => this._object(ref.value))
      .filter((phase) => phase.isa === 'PBXShellScriptBuildPhase')
      .map((phase) => ({ name: unquoted(phase.name), script: unquoted(phase.shellScript) }));
  }

  private _unquotedSettings(configurations: Map<string, Record<string, unknown>>): Map<string, Record<string, string>> {
    return new Map(
      [...configurations].map(([name, settings]) => [
        name,
        Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, unquoted(value)])),
      ]),
    );
  }

  /** The paths, relative to ios/App, of the files a build phase of the target copies or compiles. */
  phaseFiles(isa: 'PBXResourcesBuildPhase' | 'PBXSourcesBuildPhase', name = 'App'): string[] {
    const phase = (this.target(name).buildPhases as Reference[])
      .map((ref) => this._object(ref.value))
      .find((candidate) => candidate.isa === isa);
    if (!phase) return [];
    return (phase.files as Reference[]).map((ref) => this.pathOf(String(this._object(ref.value).fileRef)));
  }

  /** Where a file reference points, relative to ios/App, following the groups that hold it. */
  pathOf(fileRef: string): string {
    const parts = [unquoted(this._object(fileRef).path)];
    let child = fileRef;
    for (;;) {
      const parent = Object.entries(this._objects.PBXGroup ?? {}).find(
        ([, group]) => typeof group === 'object' && (group.children as Reference[]).some((ref) => ref.value === child),
      );
      if (!parent) break;
      const [id, group] = parent as [string, PbxObject];
      if (group.path !== undefined) parts.unshift(unquoted(group.path));
      child = id;
    }
    return parts.join('/');
  }
}
