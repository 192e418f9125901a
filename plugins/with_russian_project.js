// The iOS project's development region is Russian too, so Xcode treats Russian as the base
// language of the app's resources, as Info.plist's CFBundleDevelopmentRegion says.
const { withXcodeProject } = require('expo/config-plugins');

const REGION = 'ru';

function withRussianProject(config) {
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const root = project.getFirstProject().firstProject;
    root.developmentRegion = REGION;
    const known = (root.knownRegions ?? []).map((region) => String(region).replace(/"/g, ''));
    if (!known.includes(REGION)) root.knownRegions = [...(root.knownRegions ?? []), REGION];
    return config;
  });
}

module.exports = withRussianProject;
