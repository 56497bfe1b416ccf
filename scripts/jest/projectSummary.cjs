// A Jest reporter that writes, per project, how many test files ran and which failed, so the
// test runner can say at the end which suites failed.
const { writeFileSync } = require('node:fs');
const { relative } = require('node:path');

module.exports = class ProjectSummary {
  constructor() {
    this.rootDir = process.cwd();
    this.file = process.env.PAGEWHIM_TEST_SUMMARY;
    this.projects = {};
  }

  onTestResult(test, result) {
    const name = test.context.config.displayName?.name ?? 'default';
    const project = (this.projects[name] ??= { files: 0, failedFiles: [], failedTests: 0 });
    project.files += 1;
    if (result.numFailingTests > 0 || result.testExecError) {
      project.failedFiles.push(relative(this.rootDir, result.testFilePath));
      project.failedTests += result.numFailingTests;
    }
  }

  onRunComplete() {
    if (this.file) writeFileSync(this.file, JSON.stringify(this.projects));
  }
};
