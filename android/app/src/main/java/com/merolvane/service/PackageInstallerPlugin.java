package com.merolvane.service;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system installer. Only files inside the app's own update
 * folder are accepted, and the installer reads them through a content URI.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String UPDATE_DIR = "updates";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        String packageName = call.getString("packageName");
        if (path == null || packageName == null || !packageName.equals(getContext().getPackageName())) {
            resolve(call, "failed");
            return;
        }
        File file;
        try {
            File root = new File(getContext().getFilesDir(), UPDATE_DIR).getCanonicalFile();
            file = new File(path).getCanonicalFile();
            if (!file.getPath().startsWith(root.getPath() + File.separator) || !file.isFile()) {
                resolve(call, "failed");
                return;
            }
        } catch (IOException e) {
            resolve(call, "failed");
            return;
        }
        if (!getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(settings);
            } catch (ActivityNotFoundException ignored) {
                // Some builds have no such settings screen; the user is told either way.
            }
            resolve(call, "permission_required");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            resolve(call, "started");
        } catch (ActivityNotFoundException e) {
            resolve(call, "failed");
        }
    }

    private static void resolve(PluginCall call, String outcome) {
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        call.resolve(result);
    }
}
