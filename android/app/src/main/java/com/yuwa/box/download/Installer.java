package com.yuwa.box.download;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.yuwa.box.core.download.FileNames;
import java.io.File;

/** Opens a downloaded file with the system; a package starts the installer (which asks for the right to install). */
final class Installer {

    private Installer() {}

    static Intent intent(Context context, File file) {
        if (!file.isFile()) return null;
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        return new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, FileNames.mimeType(file.getName()))
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    }

    static boolean open(Context context, File file) {
        Intent open = intent(context, file);
        if (open == null) return false;
        try {
            context.startActivity(open);
            return true;
        } catch (ActivityNotFoundException | IllegalArgumentException e) {
            return false;
        }
    }
}
