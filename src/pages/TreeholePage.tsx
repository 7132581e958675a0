export { TreeholePage } from './treehole/TreeholePage';
