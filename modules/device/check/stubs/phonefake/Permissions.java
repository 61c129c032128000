// The permissions manager of the phone that the stubs play (phonefake.Phone): the system dialog
// answers as the phone says, and a permission the system does not know is denied for good.
package phonefake;

import expo.modules.interfaces.permissions.PermissionsResponse;
import expo.modules.interfaces.permissions.PermissionsResponseListener;
import expo.modules.interfaces.permissions.PermissionsStatus;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.Map;

@SuppressWarnings("deprecation")
public final class Permissions implements expo.modules.interfaces.permissions.Permissions {
  private final Phone phone;

  public Permissions(Phone phone) {
    this.phone = phone;
  }

  @Override
  public boolean hasGrantedPermissions(String... permissions) {
    return Arrays.stream(permissions).allMatch(phone::holds);
  }

  @Override
  public void askForPermissions(PermissionsResponseListener response, String... permissions) {
    phone.asked.add(Arrays.asList(permissions));
    Map<String, PermissionsResponse> result = new LinkedHashMap<>();
    for (String p : permissions) {
      PermissionsResponse r;
      if (!phone.known(p)) r = new PermissionsResponse(PermissionsStatus.DENIED, false);
      else if (phone.holds(p)) r = new PermissionsResponse(PermissionsStatus.GRANTED, false);
      else if (phone.answer.equals("grant")) {
        phone.granted.add(p);
        r = new PermissionsResponse(PermissionsStatus.GRANTED, false);
      } else r = new PermissionsResponse(PermissionsStatus.DENIED, !phone.answer.equals("block"));
      result.put(p, r);
    }
    response.onResult(result);
  }

  @Override
  public void getPermissions(PermissionsResponseListener response, String... permissions) {
    throw new UnsupportedOperationException("not used by the device module");
  }

  @Override
  public void getPermissionsWithPromise(expo.modules.core.Promise promise, String... permissions) {
    throw new UnsupportedOperationException("not used by the device module");
  }

  @Override
  public void askForPermissionsWithPromise(expo.modules.core.Promise promise, String... permissions) {
    throw new UnsupportedOperationException("not used by the device module");
  }

  @Override
  public boolean isPermissionPresentInManifest(String permission) {
    return true;
  }
}
