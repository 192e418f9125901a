// Under the Android and iOS presets each screen's test file loads the whole toolkit again,
// beside the same files under the default preset; on a busy machine the first test of a
// heavy screen needs longer than the default time limit to get going.
jest.setTimeout(60_000);
