// Runs a generated android/app/build.gradle as Gradle would configure it, against a stand-in of Gradle's and the
// Android Gradle plugin's DSL (no Android SDK here): every block and setting is recorded, project properties come
// from the project's gradle.properties and -P, the environment is this process's own. Then the script's
// task-graph hooks are shown each given set of tasks, as Gradle shows them the tasks it is about to run.
// Prints JSON: the signing configs, each build type's signing config, and what each task set made the hooks throw.
//   groovy appGradle.groovy <build.gradle> [-Pname=value ...] [--tasks a,b ...]
import groovy.json.JsonOutput

// Gradle's default imports name it unqualified.
class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** One configured object: a block's settings and its inner blocks, found by name as Gradle's delegates are. */
class Node {
    final String _name
    final Node _parent
    final ProjectScript _script
    final Map _values = [:]
    final Map _children = [:]

    Node(String name, Node parent, ProjectScript script) { _name = name; _parent = parent; _script = script }

    Node _child(String name) { _children.computeIfAbsent(name) { new Node(name, this, _script) } }

    def _find(String name) {
        for (Node n = this; n != null; n = n._parent) {
            if (n._values.containsKey(name)) return [n._values[name]]
            if (n._children.containsKey(name)) return [n._children[name]]
        }
        null
    }

    def methodMissing(String name, Object rawArgs) {
        Object[] args = rawArgs as Object[]
        if (_script.metaClass.respondsTo(_script, name, args)) return _script.invokeMethod(name, args)
        if (args.length > 0 && args[-1] instanceof Closure) {
            Node child = _child(name)
            Closure body = (Closure) ((Closure) args[-1]).clone()
            body.delegate = child
            body.resolveStrategy = Closure.DELEGATE_FIRST
            body.call(child)
            return child
        }
        if (args.length == 1) _values[name] = args[0]
        this
    }

    def propertyMissing(String name) {
        def found = _find(name)
        found != null ? found[0] : _script.getProperty(name)
    }

    def propertyMissing(String name, Object value) { _values[name] = value }

    String toString() { _parent == null ? _name : "${_parent}.${_name}" }
}

abstract class ProjectScript extends Script {
    File appDir
    Map<String, String> gradleProps = [:]
    List<Closure> graphHooks = []
    Node root

    Node getRoot() {
        if (root == null) root = new Node('project', null, this)
        root
    }

    def getProject() { this }
    File getRootDir() { appDir.parentFile }
    File getProjectDir() { appDir }
    def getGradle() { [taskGraph: [whenReady: { Closure hook -> graphHooks << hook }]] }
    def findProperty(String name) { gradleProps[name] }
    File file(Object path) { path instanceof File ? path : new File(appDir, path.toString()) }
    def apply(Map options) { getRoot()._values["apply ${options}"] = options }

    def methodMissing(String name, Object args) { getRoot().invokeMethod(name, args) }

    def propertyMissing(String name) {
        if (gradleProps.containsKey(name)) return gradleProps[name]
        def found = getRoot()._find(name)
        found != null ? found[0] : getRoot()._child(name)
    }
}

File buildFile = new File(args[0])
List<String> rest = (args as List).drop(1)
Map<String, String> props = [:]
def gradleProperties = new File(buildFile.parentFile.parentFile, 'gradle.properties')
if (gradleProperties.isFile()) {
    def loaded = new Properties()
    gradleProperties.withInputStream { loaded.load(it) }
    loaded.each { k, v -> props[k.toString()] = v.toString() }
}
List<List<String>> taskSets = []
for (int i = 0; i < rest.size(); i++) {
    if (rest[i].startsWith('-P')) {
        def (name, value) = rest[i].substring(2).split('=', 2) as List
        props[name] = value
    } else if (rest[i] == '--tasks') {
        taskSets << rest[++i].split(',').findAll { it } as List
    }
}

def compiler = new org.codehaus.groovy.control.CompilerConfiguration()
compiler.scriptBaseClass = ProjectScript.name
def shell = new GroovyShell(this.class.classLoader, new Binding(), compiler)
ProjectScript script = (ProjectScript) shell.parse(buildFile)
script.setAppDir(buildFile.absoluteFile.parentFile)
script.setGradleProps(props)
script.run()

def android = script.root._children.android
def text = { v -> v == null ? null : v.toString() }
def signingConfigs = android?._children?.signingConfigs?._children ?: [:]
def out = [
    signingConfigs: signingConfigs.collectEntries { name, node ->
        [name, node._values.collectEntries { k, v -> [k, text(v)] }]
    },
    buildTypes: (android?._children?.buildTypes?._children ?: [:]).collectEntries { name, node ->
        def config = node._values.signingConfig
        [name, [signingConfig: config == null ? null : (signingConfigs.find { it.value.is(config) }?.key ?: text(config))]]
    },
    taskSets: taskSets.collect { tasks ->
        def graph = [allTasks: tasks.collect { [name: it, project: script] }]
        try {
            script.graphHooks.each { it.call(graph) }
            [tasks: tasks, threw: null]
        } catch (Throwable e) {
            [tasks: tasks, threw: e.message ?: e.toString()]
        }
    },
]
println JsonOutput.toJson(out)
