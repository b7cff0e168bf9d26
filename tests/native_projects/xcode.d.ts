// The little of the `xcode` package (a project.pbxproj parser) that the project tests use.
declare module 'xcode' {
  export interface PbxObject {
    isa: string;
    [key: string]: unknown;
  }
  export interface PbxProject {
    parseSync(): PbxProject;
    hash: { project: { rootObject: string; objects: Record<string, Record<string, PbxObject | string>> } };
  }
  export function project(path: string): PbxProject;
}
