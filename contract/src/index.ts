export { endpointPaths, type Endpoint } from './catalogue.ts';
