// The box store and its Node file system. App code imports ./box_store directly: this module
// pulls in Node-only code.

export * from './box_store';
export { NodeFileSystem } from './node_file_system';
