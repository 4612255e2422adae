package com.yuwa.box;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.yuwa.box.download.DownloadsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The host's own plugins live in the app module, so they are registered here rather than found by the CLI.
        registerPlugin(YuwaHostPlugin.class);
        registerPlugin(DownloadsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
