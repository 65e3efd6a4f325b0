// The servers' suites run shared code through babel-preset-expo, which reads a build setting
// (`process.env.EXPO_PUBLIC_…`) from this virtual module of Expo's; Node takes no ES module here.
exports.env = process.env;
