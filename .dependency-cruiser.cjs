/**
 * The layer order of src/, lowest first: core, platform, kit, models, api, device, the features
 * (control, ai, account, community), app. A module may import its own layer and the layers below
 * it; a feature reaches another feature only through that feature's index.ts; nothing imports
 * itself in a circle at run time. A lower layer that needs a higher one gets a callback from
 * src/app/wiring.ts. The first screen's own modules keep clear of the control, AI and community
 * indexes, so that those features load with their first use.
 */
const layers = ['core', 'platform', 'kit', 'models', 'api', 'device', 'control|ai|account|community', 'app'];
const features = ['control', 'ai', 'account', 'community'];

const upward = layers.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer.split('|')[0]}-points-down`,
  comment: `src/${layer.includes('|') ? '<feature>' : layer} may not import a higher layer (${layers
    .slice(i + 1)
    .join(', ')}); install a callback from src/app/wiring.ts instead`,
  severity: 'error',
  from: { path: `^src/(${layer})/` },
  to: { path: `^src/(${layers.slice(i + 1).join('|')})/` },
}));

const betweenFeatures = features.map((feature) => ({
  name: `feature-${feature}-through-index`,
  comment: `other features reach src/${feature}/ only through src/${feature}/index.ts`,
  severity: 'error',
  from: { path: `^src/(${features.filter((f) => f !== feature).join('|')})/` },
  to: { path: `^src/${feature}/`, pathNot: `^src/${feature}/index\\.ts$` },
}));

module.exports = {
  forbidden: [
    ...upward,
    ...betweenFeatures,
    {
      name: 'first-screen-no-feature-index',
      comment:
        'the first screen takes feature pages and tab loaders from their small loader modules (e.g. src/control/pages), not from a feature index.ts: the bundler puts every view an index re-exports into the chunk of whatever imports it, which would bring the feature to the first screen',
      severity: 'error',
      from: {
        path: '^src/(main\\.ts$|app/(create-app|router|first-frame|startup|start-on-root|login-middleware)\\.ts$|app/(main-page|home)/)',
      },
      to: { path: '^src/(control|ai|community)/index\\.ts$' },
    },
    {
      name: 'no-cycles',
      comment: 'modules may not import each other in a circle at run time',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
