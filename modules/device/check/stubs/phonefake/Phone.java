// The phone that the Android SDK stubs play, one per run of the device module (a fresh class loader
// each, so Build's constants are this phone's). Not part of any SDK: the module must never import it.
package phonefake;

import android.content.pm.PackageManager;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import java.lang.reflect.Constructor;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

public final class Phone {
  public static Phone current = new Phone();

  public int sdk = 34;
  public boolean context = true;
  public boolean permissionsManager = true;
  public boolean telephony = true;
  public boolean subscriptionService = true;
  /** The SIMs' numbers by subscription id 1, 2, ...; null: the system has no list of SIMs. */
  public List<String> sims = new ArrayList<>();
  public final Set<String> granted = new LinkedHashSet<>();
  /** What the person answers in the system dialog: grant, deny or block (deny, never ask again). */
  public String answer = "deny";
  /** Revoked between the check and the read: every number read throws. */
  public boolean revokedOnRead = false;
  /** The permissions of each system dialog shown, in order. */
  public final List<List<String>> asked = new ArrayList<>();

  /**
   * A phone from words such as "sdk=30 sims=010,_ granted=READ_PHONE_STATE answer=block": "_" is a SIM
   * with a blank number, "none" no list of SIMs; "no" turns off context, permissions, telephony,
   * subscriptions; "revoked=yes" makes the reads throw.
   */
  public static Phone parse(String state) {
    Phone p = new Phone();
    for (String word : state.trim().split("\\s+")) {
      if (word.isEmpty()) continue;
      String[] kv = word.split("=", 2);
      String v = kv.length > 1 ? kv[1] : "";
      switch (kv[0]) {
        case "sdk": p.sdk = Integer.parseInt(v); break;
        case "context": p.context = !v.equals("no"); break;
        case "permissions": p.permissionsManager = !v.equals("no"); break;
        case "telephony": p.telephony = !v.equals("no"); break;
        case "subscriptions": p.subscriptionService = !v.equals("no"); break;
        case "revoked": p.revokedOnRead = v.equals("yes"); break;
        case "answer": p.answer = v; break;
        case "sims":
          if (v.equals("none")) p.sims = null;
          else for (String n : v.split(",", -1)) p.sims.add(n.equals("_") ? " " : n);
          break;
        case "granted":
          for (String n : v.split(",")) if (!n.isEmpty()) p.granted.add("android.permission." + n);
          break;
        default: throw new IllegalArgumentException("unknown phone word " + word);
      }
    }
    return p;
  }

  public String release() {
    return sdk >= 34 ? "14" : sdk >= 30 ? "11" : sdk >= 26 ? "8.0" : "7.0";
  }

  /** The Android method `what` was added in API `api`: a phone below it has no such method. */
  public static void since(int api, String what) {
    if (current.sdk < api)
      throw new NoSuchMethodError(what + " was added in API " + api + "; this phone runs API " + current.sdk);
  }

  /** READ_PHONE_NUMBERS came with API 26; before it the system knows no such permission. */
  public boolean known(String permission) {
    return sdk >= 26 || !permission.equals("android.permission.READ_PHONE_NUMBERS");
  }

  public boolean holds(String permission) {
    return known(permission) && granted.contains(permission);
  }

  /** A read that needs any one of `permissions`. */
  public void require(String what, String... permissions) {
    if (Arrays.stream(permissions).noneMatch(this::holds))
      throw new SecurityException(what + " needs " + String.join(" or ", permissions));
  }

  public String number(int subscriptionId) {
    if (revokedOnRead) throw new SecurityException("the permission was revoked during the read");
    if (sims == null || sims.isEmpty()) return null;
    int i = subscriptionId == -1 ? 0 : subscriptionId - 1;
    return i >= 0 && i < sims.size() ? sims.get(i) : null;
  }

  public <T> List<T> subscriptions(Class<T> infoClass) {
    if (sims == null) return null;
    List<T> out = new ArrayList<>();
    for (int i = 0; i < sims.size(); i++) out.add(make(infoClass, i + 1));
    return out;
  }

  public Object service(Class<?> c) {
    if (c == SubscriptionManager.class) return subscriptionService ? make(c) : null;
    if (c == TelephonyManager.class) return make(c, -1);
    return null;
  }

  public PackageManager packageManager() {
    return new PackageManager() {
      @Override
      public boolean hasSystemFeature(String featureName) {
        return featureName.equals(FEATURE_TELEPHONY) && telephony;
      }
    };
  }

  /** The SDK's classes have no public constructors; the phone makes them as the system does. */
  private static <T> T make(Class<T> c, Object... args) {
    try {
      for (Constructor<?> k : c.getDeclaredConstructors()) {
        if (k.getParameterCount() != args.length) continue;
        k.setAccessible(true);
        return c.cast(k.newInstance(args));
      }
      throw new IllegalStateException("no constructor for " + c);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }
}
