// The native host, checked on this machine without an Android SDK or Xcode: the JVM tests of its logic, the
// compile check of every Java source against Capacitor's API, and the plugin contract as both sides spell it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runApiCheck, runJvmTests } from './native-check';

const root = resolve(__dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

// Both checks mostly wait for child processes, so they run side by side, each with three minutes
// before it times out.
describe.concurrent('the Android host', () => {
  it('passes its JUnit tests on the JVM', async () => {
    const r = await runJvmTests();
    expect(r.ok, r.output).toBe(true);
    // JUnit's closing line. The plural needs at least two tests, so a run that found hardly any
    // does not pass on its exit code alone.
    expect(r.output).toMatch(/OK \(\d+ tests\)/);
  }, 180_000);

  // Covers the app's resources too: runApiCheck goes on to aapt2 once the Java sources compile.
  it('compiles against Capacitor’s API', async () => {
    const r = await runApiCheck();
    expect(r.ok, r.output).toBe(true);
  }, 180_000);
});

describe('the host plugin contract', () => {
  const ts = read('src/platform/capacitor/host.ts');
  // Cuts off what stands before the interface but runs on to the end of the file, so later
  // declarations of the same shape are counted as well.
  const body = ts.slice(ts.indexOf('export interface YuwaHostPlugin'));
  // Methods are recognised by their indent of exactly two spaces. addListener is left out because
  // Capacitor's own plugin classes provide it.
  const tsMethods = [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
  const tsEvents = [...body.matchAll(/event: '(\w+)'/g)].map((m) => m[1]);
  const java = read('android/app/src/main/java/com/yuwa/box/YuwaHostPlugin.java');
  const swiftFile = read('ios/App/App/YuwaHostPlugin.swift');
  // The Swift file declares the downloads plugin first; starting at this class keeps that plugin's
  // methods and events out of the comparison.
  const swift = swiftFile.slice(swiftFile.indexOf('class YuwaHostPlugin'));

  it('names every method the app calls on Android and iOS', () => {
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(/g)].map((m) => m[1]);
    const swiftMethods = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]);
    const swiftFuncs = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]);
    // If the interface were renamed or reformatted, the patterns could find nothing; this keeps
    // empty lists from agreeing with each other.
    expect(tsMethods.length).toBeGreaterThan(5);
    expect(javaMethods.sort()).toEqual([...tsMethods].sort());
    expect(swiftMethods.sort()).toEqual([...tsMethods].sort());
    expect(swiftFuncs.sort()).toEqual([...tsMethods].sort());
  });

  it('sends the events the app listens to', () => {
    // Sets, because one event may be sent from several places in the native code.
    const javaEvents = new Set([...java.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]));
    const swiftEvents = new Set([...swift.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]));
    expect([...javaEvents].sort()).toEqual([...tsEvents].sort());
    expect([...swiftEvents].sort()).toEqual([...tsEvents].sort());
  });

  it('gives the download service every method and event the app’s adapter uses', () => {
    const adapter = read('src/platform/capacitor/downloads.ts');
    const iface = adapter.slice(adapter.indexOf('export interface YuwaDownloadsPlugin'));
    // Unlike the host interface above, this one is cut at the first closing brace at the start of
    // a line, so the adapter's own code after it is not read.
    const wanted = [...iface.slice(0, iface.indexOf('\n}')).matchAll(/^ {2}(\w+)\(/gm)]
      .map((m) => m[1])
      .filter((m) => m !== 'addListener');
    const plugin = read('android/app/src/main/java/com/yuwa/box/download/DownloadsPlugin.java');
    expect(plugin).toContain('name = "YuwaDownloads"');
    expect(adapter).toContain("registerPlugin<YuwaDownloadsPlugin>('YuwaDownloads')");
    const javaMethods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(/g)].map((m) => m[1]);
    expect(wanted.length).toBeGreaterThan(5);
    expect(javaMethods.sort()).toEqual([...wanted].sort());
    // iOS answers them as an empty service.
    const ios = swiftFile.slice(
      swiftFile.indexOf('class YuwaDownloadsPlugin'),
      swiftFile.indexOf('class YuwaHostPlugin'),
    );
    expect(ios).toContain('jsName = "YuwaDownloads"');
    expect([...ios.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort()).toEqual(
      [...wanted].sort(),
    );
    expect([...ios.matchAll(/@objc func (\w+)\(_ call/g)].map((m) => m[1]).sort()).toEqual(
      [...wanted].sort(),
    );
    const events = [...iface.matchAll(/event: '(\w+)'/g)].map((m) => m[1]);
    // Neither sorted nor made unique: the Java code must have one notifyListeners call per event,
    // in the order the interface declares them.
    expect([...plugin.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1])).toEqual(events);
  });

  it('has a resource for every resource id the Java code uses', () => {
    const res = 'android/app/src/main/res';
    const java = readdirSync(join(root, 'android/app/src/main/java'), { recursive: true })
      .filter((f) => String(f).endsWith('.java'))
      .map((f) => read(`android/app/src/main/java/${String(f)}`))
      .join('\n');
    const used = [...java.matchAll(/\bR\.(drawable|mipmap|string|xml)\.(\w+)/g)].map((m) => [m[1], m[2]]);
    expect(used.length).toBeGreaterThan(0);
    for (const [type, name] of used) {
      // Qualified folders count too, such as drawable-night for drawable; one folder holding the
      // name is enough.
      const dirs = readdirSync(join(root, res)).filter((d) => d === type || d.startsWith(`${type}-`));
      const found = dirs.some((d) =>
        readdirSync(join(root, res, d)).some((f) => f.replace(/\..*$/, '') === name),
      );
      expect(found, `R.${type}.${name}`).toBe(true);
    }
  });

  it('compiles into the apps only the plugins the app imports', () => {
    const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
    const plugins = deps.filter((d) => /^@capacitor(-community)?\//.test(d) && d !== '@capacitor/core');
    // Test files are left out, so an import in a test alone does not justify a plugin in the apps.
    const sources = readdirSync(join(root, 'src'), { recursive: true })
      .filter((f) => /\.tsx?$/.test(String(f)) && !/\.test\.tsx?$/.test(String(f)))
      .map((f) => read(`src/${String(f)}`))
      .join('\n');
    expect(plugins.length).toBeGreaterThan(3);
    // Looks for the literal text of a static import in single quotes; a plugin loaded only through
    // `import()` would not be found.
    for (const p of plugins) expect(sources, p).toContain(`from '${p}'`);
    const gradle = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const linked = [...gradle.matchAll(/node_modules\/(@[\w-]+\/[\w-]+)\/android/g)].map((m) => m[1]);
    const packaged = [...spm.matchAll(/node_modules\/(@[\w-]+\/[\w-]+)"/g)].map((m) => m[1]);
    expect(linked.sort()).toEqual([...plugins].sort());
    expect(packaged.sort()).toEqual([...plugins].sort());
  });

  it('builds every Swift file into the iOS app, with a privacy manifest for the APIs it uses', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The text of the `files` list in the first build phase of that kind.
    const phase = (name: string) => {
      const start = pbx.indexOf(`/* Begin PBX${name}BuildPhase section */`);
      const files = pbx.indexOf('files = (', start);
      return pbx.slice(files, pbx.indexOf(');', files));
    };
    /** The file an entry of a build phase names: entry id → build file → file reference → path. */
    const built = (section: string) =>
      [...section.matchAll(/^\s+(\w{24}) \/\*/gm)].map((m) => {
        // An entry that leads to no build file or file reference becomes undefined, which makes
        // the comparison of the Sources list fail.
        const ref = new RegExp(`${m[1]} /\\* .* \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`).exec(
          pbx,
        )?.[1];
        return (
          ref &&
          new RegExp(`${ref} /\\* .* \\*/ = \\{isa = PBXFileReference;[^}]* path = ([^;]+);`).exec(pbx)?.[1]
        );
      });
    // Looks at this folder only, not at folders inside it.
    const swiftFiles = readdirSync(join(root, 'ios/App/App')).filter((f) => f.endsWith('.swift'));
    expect(swiftFiles.length).toBeGreaterThan(3);
    expect(built(phase('Sources')).sort()).toEqual(swiftFiles.sort());
    expect(built(phase('Resources'))).toContain('PrivacyInfo.xcprivacy');
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const swiftCode = swiftFiles.map((f) => read(`ios/App/App/${f}`)).join('\n');
    // Required-reason APIs as Apple lists them, with the category each needs declared.
    const categories: [RegExp, string][] = [
      [/UserDefaults/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
      [/systemUptime|mach_absolute_time/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
      [
        /creationDate|modificationDate|ModificationDate|CreationDate|attributesOfItem/,
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ],
      [
        /volumeAvailableCapacity|systemFreeSize|attributesOfFileSystem/,
        'NSPrivacyAccessedAPICategoryDiskSpace',
      ],
      [/activeInputModes/, 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ];
    // A plain text search, so an API named only in a Swift comment also counts as used.
    const used = categories.filter(([api]) => api.test(swiftCode)).map(([, c]) => c);
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    const declared = [...privacy.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g)].map(
      (m) => m[1],
    );
    // Works both ways: a category that is used but not declared fails, and so does one declared
    // without use or declared twice.
    expect(declared.sort()).toEqual(used.sort());
  });

  it('gives the host’s web page the same address rules on Android and iOS', () => {
    const java = read('android/app/src/main/java/com/yuwa/box/core/WebPageRules.java');
    const swift = read('ios/App/App/HostWebViewController.swift');
    // The quoted strings between the brackets of the first assignment to `name`, with Java's
    // braces and Swift's square brackets both accepted. A name that is not found gives an empty
    // list.
    const list = (text: string, name: string) =>
      [...(new RegExp(`${name}[^=]*= [{\\[]([^}\\]]*)`).exec(text)?.[1] ?? '').matchAll(/"([^"]+)"/g)].map(
        (m) => m[1],
      );
    // Without this count, two lists that were not found would be equal. The next line compares the
    // order as well.
    expect(list(java, 'SYSTEM_PREFIXES').length).toBe(4);
    expect(list(swift, 'systemPrefixes')).toEqual(list(java, 'SYSTEM_PREFIXES'));
  });

  it('keeps the downloaded packages and their task table out of backups', () => {
    const res = 'android/app/src/main/res/xml';
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The folders the installer is handed packages from are the ones downloads go to.
    const domains: Record<string, string> = { 'external-files-path': 'external', 'files-path': 'file' };
    const folders = [...read(`${res}/file_paths.xml`).matchAll(/<([\w-]+) name="\w+" path="([^"]+)"/g)].map(
      (m) => `domain="${domains[m[1]]}" path="${m[2]}"`,
    );
    expect(folders).toHaveLength(2);
    const rules = read(`${res}/backup_rules.xml`);
    const extraction = read(`${res}/data_extraction_rules.xml`);
    // Splitting at the opening device-transfer tag gives the rules before it and those after it.
    // With the older backup file that makes three sections, and each must hold all the exclusions
    // itself.
    const sections = [rules, ...extraction.split('<device-transfer>')];
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      // Matched as exact text, so the domain must come before the path and a space before the
      // closing slash.
      for (const f of [...folders, 'domain="database" path="download_tasks.db"'])
        expect(section).toContain(`<exclude ${f} />`);
    }
    // Ties the database name in the exclusions to the one the Java code opens; renaming only one
    // would put the table back into backups.
    expect(read('android/app/src/main/java/com/yuwa/box/download/AndroidSqlDatabase.java')).toContain(
      'FILE = "download_tasks.db"',
    );
  });

  it('answers the channel’s nine methods on both platforms', () => {
    const methods = [
      'getChannelName',
      'getGameId',
      'getDownloadPath',
      'initDouYin',
      'goShareActivity',
      'openOtherApp',
      'openPublicH5',
      'dyRegister',
      'dyRecharge',
    ];
    const table = read('android/app/src/main/java/com/yuwa/box/core/ChannelTable.java');
    for (const m of methods) {
      expect(table, m).toContain(`h.put("${m}"`);
      // Several names may share one Swift case, so the name may stand anywhere after `case` on the
      // same line.
      expect(swift, m).toMatch(new RegExp(`case [^\\n]*"${m}"`));
    }
  });
});
