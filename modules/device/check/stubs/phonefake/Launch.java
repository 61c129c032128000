// Runs the device module once per phone given on the command line, each in a class loader of its
// own (Build's constants are final), and prints one JSON line per phone.
package phonefake;

import java.io.File;
import java.net.URL;
import java.net.URLClassLoader;

public final class Launch {
  public static void main(String[] phones) throws Exception {
    String[] path = System.getProperty("java.class.path").split(File.pathSeparator);
    URL[] urls = new URL[path.length];
    for (int i = 0; i < path.length; i++) urls[i] = new File(path[i]).toURI().toURL();
    for (String state : phones) {
      try (URLClassLoader loader = new URLClassLoader(urls, ClassLoader.getPlatformClassLoader())) {
        Class<?> run = Class.forName("phonefake.RunKt", true, loader);
        System.out.println(run.getMethod("runPhone", String.class).invoke(null, state));
      }
    }
  }
}
