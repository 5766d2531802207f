package com.qiyu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
